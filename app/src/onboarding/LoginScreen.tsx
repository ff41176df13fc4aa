/*
 * Draws the login form and leaves its work to useLogin, which holds the typed mobile number and
 * password and supplies the handlers. Each keystroke goes through one of the hook's setters and
 * comes back as the field's value, so the screen keeps no state of its own. The back arrow is the
 * one action wired straight to navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { MobileField } from '@/ui/form/MobileField';
import { PasswordField } from '@/ui/form/PasswordField';
import { spacing } from '@/ui/spacing';
import { accountLabelText } from '@/ui/textstyles';
import { TextLink } from '@/ui/TextLink';

import { FormScreen } from './components/FormScreen';
import { SubmitButton } from './components/SubmitButton';
import { onboardingStrings as t } from './strings';
import { useLogin } from './useLogin';

/** Signs an existing tutor in with mobile number and password. */
export function LoginScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  // The submit button does not wait for the promise that submit returns, so whatever the user must
  // learn of the outcome has to be shown from inside the hook.
  const login = useLogin(navigation);
  return (
    <FormScreen title={t.loginTitle} onBack={() => navigation.goBack()}>
      <MobileField value={login.mobile} onChangeText={login.setMobile} />
      <PasswordField value={login.password} onChangeText={login.setPassword} />
      <TextLink
        style={[accountLabelText, styles.forgotten]}
        onPress={login.forgotPassword}
        testID="forgottenPassword"
      >
        {t.forgottenPassword}
      </TextLink>
      <SubmitButton label={t.login} onPress={() => void login.submit()} testID="loginButton" />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  forgotten: { textAlign: 'right', fontSize: 14, marginTop: spacing.xs },
});
