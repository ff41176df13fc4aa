/*
 * Draws the agreement sentence with two tappable phrases, and leaves what each tap does to the
 * caller's two callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { choiceTxt1, signUpUnderline } from '@/ui/textstyles';
import { spacing } from '@/ui/spacing';
import { TextLink } from '@/ui/TextLink';

import { onboardingStrings as t } from '../strings';

/** "By signing up you agree our" and the links to the terms and the privacy policy. */
export function AgreeLinks({ onTerms, onPrivacy }: { onTerms: () => void; onPrivacy: () => void }) {
  // Both links sit inside one Text so they read as a single centred sentence. The spaces around
  // "and" are written in a string because JSX drops whitespace next to line breaks.
  return (
    <View style={styles.block}>
      <Text style={[choiceTxt1, styles.centred]}>{t.agreeIntro}</Text>
      <Text style={[choiceTxt1, styles.centred]}>
        <TextLink style={signUpUnderline} onPress={onTerms} testID="termsLink">
          {t.terms}
        </TextLink>
        {' and '}
        <TextLink style={signUpUnderline} onPress={onPrivacy} testID="privacyLink">
          {t.privacy}
        </TextLink>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 20, gap: spacing.xs },
  centred: { textAlign: 'center' },
});
