/*
 * Takes a mobile number and password, checks them on the device and sends them to the login call.
 * A good reply goes on to the signIn function from useSignIn, which fetches the profile, stores
 * the session and opens the home screen. One progress dialog spans both calls, so whichever step
 * ends the attempt must close it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorts } from '@/main/ports';
import type { RootStackParamList } from '@/main/routes';
import { accountLabelText } from '@/styleguide/textstyles';
import { removeFocus, showMessage, showProgressDialog, useUi } from '@/utils/ui';

import { FormScreen } from './components/FormScreen';
import { MobileField } from './components/MobileField';
import { PasswordField } from './components/PasswordField';
import { SubmitButton } from './components/SubmitButton';
import { isNationalMobile, mobileMessage } from './signIn';
import { useSignIn } from './useSignIn';

export const connectionMessage = 'Please check your internet connection and try again.';

/** Signs an existing tutor in with mobile number and password. */
export function LoginScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  const ports = usePorts();
  const ui = useUi();
  // The hook creates this screen's session store on the first render and starts loading it then,
  // before any login is tried.
  const signIn = useSignIn(navigation);
  const [mobileInput, setMobileInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');

  const proceedLogin = async (mobile: string, password: string) => {
    const dialog = showProgressDialog('Getting account details...', ui);
    const reply = await ports.api().login({ mobile, password });
    // A null reply gets the connection text; a reply without success shows the server's own
    // message.
    if (reply === null || reply.success !== true) {
      dialog.close();
      showMessage(reply === null ? connectionMessage : (reply.message ?? ''), ui);
      return;
    }
    // On success the reply's message field holds the account id, not a text to show. The dialog is
    // passed on still open, and signIn closes it whether or not a profile arrives.
    await signIn(reply.message ?? '', dialog, connectionMessage);
  };

  const validateInputs = async () => {
    removeFocus();
    const mobile = mobileInput;
    const password = passwordInput;
    // Only the first failing check is reported: "03001234567" has eleven characters, so the mobile
    // message appears even when the password is empty too.
    if (!isNationalMobile(mobile)) showMessage(mobileMessage, ui);
    else if (password === '') showMessage('Please enter your password', ui);
    else await proceedLogin(mobile, password);
  };

  return (
    <FormScreen title="Login" onBack={() => navigation.goBack()}>
      <MobileField value={mobileInput} onChangeText={setMobileInput} />
      <PasswordField value={passwordInput} onChangeText={setPasswordInput} />
      <Text style={[accountLabelText, styles.forgotten]}>Forgotten Password?</Text>
      <SubmitButton label="LOGIN" onPress={() => void validateInputs()} testID="loginButton" />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  forgotten: { textAlign: 'right', fontSize: 14, marginTop: 4 },
});
