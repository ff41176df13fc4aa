/*
 * Lays out the selfie step of the identity check: a sample picture, instructions and one button
 * that starts getImage from useIdentityVerification. The picture is hidden from screen readers,
 * since the heading and the text carry the instruction. Its styles come from UploadID, so a change
 * to them there alters this screen too.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { FilledButton } from '@/ui/FilledButton';
import { boldScreenText, boldScreensHeading } from '@/ui/textstyles';

import { useIdentityVerification } from './useIdentityVerification';
import { verificationStyles as styles } from './UploadID';

/** A selfie with the identity card, from the camera. */
export function IdentityVerification({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'IdentityVerification'>) {
  // The hook receives the navigation prop, and this component only triggers getImage; the press
  // handler discards its promise, so no outcome is handled here.
  const { getImage } = useIdentityVerification(navigation);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} testID="identityVerification">
      <Image
        source={require('../../assets/images/selfie.png')}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
      />
      <Text style={[boldScreensHeading, styles.centred]} accessibilityRole="header">
        Take Selfie with ID Card
      </Text>
      <Text style={[boldScreenText, styles.centred]}>
        Take clean and identifiable selfie with your identity card to make it sure that the account and
        provided identity card belongs to you
      </Text>
      <View style={styles.button}>
        <FilledButton stretch onPress={() => void getImage()} testID="takeSelfie">
          TAKE SELFIE
        </FilledButton>
      </View>
    </ScrollView>
  );
}
