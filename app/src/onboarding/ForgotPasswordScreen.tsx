/*
 * Draws the password reset as one route with two steps, chosen by the stage that useForgotPassword
 * holds. The first step asks for the mobile number and sends a code; the second takes the code and
 * the new password twice. Field values and both actions live in the hook, so they outlast the swap
 * of the fields, and the second step can still show the number the code went to.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { spacedNational } from '@/format/mobile';
import type { RootStackParamList } from '@/navigation/routes';
import { FormField } from '@/ui/form/FormField';
import { MobileField } from '@/ui/form/MobileField';
import { PasswordField } from '@/ui/form/PasswordField';
import { spacing } from '@/ui/spacing';
import { boldScreenText } from '@/ui/textstyles';

import { FormScreen } from './components/FormScreen';
import { SubmitButton } from './components/SubmitButton';
import { onboardingStrings as t } from './strings';
import { codeLength } from './useCodeVerification';
import { useForgotPassword } from './useForgotPassword';

/** Sets a new password for a tutor who forgot his: the number, then the code and the password twice. */
export function ForgotPasswordScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>) {
  // The params may be undefined or carry the number typed on the login screen. The code field
  // strips non-digits before cutting to codeLength, so a code pasted with spaces or dashes loses
  // no digits to them: "12-34" counts as four characters, not five. Swapping the two steps would
  // cut such a code short.
  const f = useForgotPassword(navigation, route.params);
  return (
    <FormScreen title={t.forgotTitle} onBack={() => navigation.goBack()}>
      {f.stage.step === 'number' ? (
        <>
          <Text style={[boldScreenText, styles.intro]}>{t.forgotIntro}</Text>
          <MobileField value={f.mobile} onChangeText={f.setMobile} testID="resetMobile" />
          <SubmitButton label={t.sendCode} onPress={() => void f.sendCode()} testID="sendCodeButton" />
        </>
      ) : (
        <>
          <Text style={[boldScreenText, styles.intro]}>
            {t.enterCodeSentTo} {spacedNational(f.mobile)}
          </Text>
          <FormField
            label={t.codeLabel}
            value={f.code}
            onChangeText={(text) => f.setCode(text.replace(/\D/g, '').slice(0, codeLength))}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            testID="resetCode"
          />
          <PasswordField
            label={t.newPasswordLabel}
            value={f.password}
            onChangeText={f.setPassword}
            testID="newPassword"
          />
          <PasswordField
            label={t.confirmPasswordLabel}
            value={f.confirm}
            onChangeText={f.setConfirm}
            testID="confirmPassword"
          />
          <SubmitButton
            label={t.resetPassword}
            onPress={() => void f.resetPassword()}
            testID="resetPasswordButton"
          />
        </>
      )}
    </FormScreen>
  );
}

/**
 * Both steps use this gap below their opening text, so the fields start at the same distance from
 * it.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: spacing.lg },
});
