/*
 * Shows a four-row checklist with a done or missing mark on each row, and one button that leads to
 * the next step. The screen holds its own copy of the session's profile, and the rows, the
 * button's label and the button's action are all worked out from that copy by the helpers in
 * requiredActions. Since the three share one value, the label can't promise a step other than the
 * one the press opens. The copy is replaced each time the screen gains focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { moveTo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { useSession } from '@/session/SessionProvider';
import { charcoal, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { boldScreenText, boldScreensHeading } from '@/ui/textstyles';

import { checklistAction, checklistLabel, checklistRows } from './requiredActions';

const doneGreen = '#1B5E20';
const missingRed = '#B71C1C';

/** The steps still missing before the tutor may apply, and the button to the next one. */
export function RequiredActions({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'RequiredActions'>) {
  const session = useSession();
  // Read afresh whenever the screen shows again, so a step done on another screen shows at once.
  const [profile, setProfile] = useState(() => session.profileModel);
  // useCallback keeps the effect's identity stable while the session object stays the same. With a
  // bare inline function the effect would be new on each render and would run again after each
  // one. The braceless arrow is fine here because setProfile returns undefined, which means there
  // is no cleanup.
  useFocusEffect(useCallback(() => setProfile(session.profileModel), [session]));

  // The action is worked out at press time from the profile on display. A complete checklist leads
  // back to the previous screen, and otherwise the chosen screen opens with its optional params.
  const onPress = () => {
    const action = checklistAction(profile);
    if (action.kind === 'back') navigation.goBack();
    else void moveTo(navigation, action.screen, action.params);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} testID="requiredActions">
      <Image
        source={require('../../assets/images/profile_edit.jpg')}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
      />
      <Text style={[boldScreensHeading, styles.heading]} accessibilityRole="header">
        Complete Following Steps
      </Text>
      <Text style={boldScreenText}>to make this platform safe &amp; secure</Text>
      <View style={styles.rows}>
        {checklistRows(profile).map((row, index) => (
          <View
            key={row.text}
            style={styles.row}
            accessible
            accessibilityLabel={`${row.text}: ${row.done ? 'done' : 'to do'}`}
            testID={`step-${index}-${row.done ? 'done' : 'missing'}`}
          >
            <MaterialIcons
              name={row.done ? 'check-circle' : 'cancel'}
              size={24}
              color={row.done ? doneGreen : missingRed}
            />
            <Text style={styles.rowText}>{row.text}</Text>
          </View>
        ))}
      </View>
      <FilledButton stretch onPress={onPress} testID="checklistButton">
        {checklistLabel(profile)}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  picture: { width: '100%', height: 200 },
  heading: { marginTop: spacing.lg },
  rows: { marginVertical: spacing.xl, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { color: charcoal, fontSize: 16, fontFamily: fsFamily(500), flex: 1 },
});
