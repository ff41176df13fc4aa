/*
 * Lets the tutor choose pictures of both sides of an identity card and shows what has been picked
 * so far. The hook useUploadID supplies the two pictures, the button's text and the press handler,
 * so the component itself only decides what to draw. A null front picture means nothing has been
 * picked yet, and the introduction is shown in place of the heading.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import type { PickedFile } from '@/platform/imagePicker/types';
import { charcoal, paleGrey, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { boldScreenText, boldScreensHeading } from '@/ui/textstyles';

import { useUploadID } from './useUploadID';

/**
 * One picked side under its heading. The spoken label is built from the heading, so "FRONT SIDE"
 * is read as "front side of your identity card".
 */
function Preview({ heading, picture, testID }: { heading: string; picture: PickedFile; testID: string }) {
  return (
    <View style={styles.preview}>
      <Text style={styles.previewHeading}>{heading}</Text>
      <Image
        source={{ uri: picture.uri }}
        style={styles.previewPicture}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={`${heading.toLowerCase()} of your identity card`}
        testID={testID}
      />
    </View>
  );
}

/** The front and back of the identity card, from the gallery. */
export function UploadID({ navigation }: NativeStackScreenProps<RootStackParamList, 'UploadID'>) {
  // One button serves the whole screen: its text and its handler come from the same hook call and
  // must be used together.
  const { frontImage, backImage, button, onPress } = useUploadID(navigation);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} testID="uploadID">
      {frontImage === null ? (
        <>
          <Image
            source={require('../../assets/images/id_card.jpg')}
            style={styles.picture}
            resizeMode="contain"
            accessible={false}
          />
          <Text style={[boldScreenText, styles.centred]}>
            Upload clean and identifiable front and back side of your identity card to make it sure that the
            account belongs to you
          </Text>
        </>
      ) : (
        <Text style={[boldScreensHeading, styles.centred]} accessibilityRole="header">
          Upload Your ID Card
        </Text>
      )}
      {frontImage !== null && <Preview heading="FRONT SIDE" picture={frontImage} testID="frontPreview" />}
      {backImage !== null && <Preview heading="BACK SIDE" picture={backImage} testID="backPreview" />}
      <View style={styles.button}>
        <FilledButton stretch onPress={onPress} testID="uploadIdButton">
          {button}
        </FilledButton>
      </View>
    </ScrollView>
  );
}

/**
 * Exported so that other screens can share this layout. A change here also reaches the sheet
 * below, which spreads these entries into its own.
 */
export const verificationStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  picture: { width: '100%', height: 200, marginBottom: spacing.lg },
  centred: { textAlign: 'center' },
  button: { marginTop: spacing.xl },
});

/**
 * The spread comes first, so a key repeated below it would override the shared one. The preview
 * picture has a fixed width and height because React Native can't size an image from a uri by
 * itself.
 */
const styles = StyleSheet.create({
  ...verificationStyles,
  preview: { marginTop: spacing.lg, alignItems: 'center' },
  previewHeading: { color: charcoal, fontSize: 14, fontFamily: fsFamily(700), marginBottom: spacing.sm },
  previewPicture: { width: 220, height: 140, borderRadius: 8, backgroundColor: paleGrey },
});
