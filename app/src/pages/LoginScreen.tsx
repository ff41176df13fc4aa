import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorts } from '@/main/ports';
import type { RootStackParamList } from '@/main/routes';
import { useSessionHolder } from '@/main/session';
import { FilledButton } from '@/styleguide/FilledButton';
import { accountLabelText } from '@/styleguide/textstyles';
import { removeFocus, showMessage, showProgressDialog, useUi } from '@/utils/ui';
import { useNewSession } from '@/utils/useNewSession';

import { FormField } from './components/FormField';
import { PasswordField } from './components/PasswordField';
import { TitleRow } from './components/TitleRow';
import { formStyles } from './formStyles';
import { isNationalMobile, mobileMessage, openSession } from './signIn';

export const connectionMessage = 'Please check your internet connection and try again.';

/** Signs an existing tutor in with mobile number and password. */
export function LoginScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  const ports = usePorts();
  const ui = useUi();
  const holder = useSessionHolder();
  const { session, loaded } = useNewSession(ports.preferences);
  const [mobileInput, setMobileInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');

  const proceedLogin = async (mobile: string, password: string) => {
    const dialog = showProgressDialog('Getting account details...', ui);
    const reply = await ports.api().login({ mobile, password });
    if (reply === null) {
      dialog.close();
      showMessage(connectionMessage, ui);
      return;
    }
    if (reply.success !== true) {
      dialog.close();
      showMessage(reply.message ?? '', ui);
      return;
    }
    const opened = await openSession({
      id: reply.message ?? '',
      ports,
      session,
      sessionLoaded: loaded,
      holder,
      navigation,
      beforeLeaving: () => dialog.close(),
    });
    if (!opened) {
      dialog.close();
      showMessage(connectionMessage, ui);
    }
  };

  const validateInputs = async () => {
    removeFocus();
    const mobile = mobileInput;
    const password = passwordInput;
    if (!isNationalMobile(mobile)) showMessage(mobileMessage, ui);
    else if (password === '') showMessage('Please enter your password', ui);
    else await proceedLogin(mobile, password);
  };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.column}
      keyboardShouldPersistTaps="handled"
    >
      <TitleRow title="Login" onBack={() => navigation.goBack()} />
      <FormField
        label="Mobile No."
        placeholder="e.g, 303XXXXXXX"
        keyboardType="number-pad"
        maxLength={10}
        value={mobileInput}
        onChangeText={(text) => setMobileInput(text.slice(0, 10))}
        testID="mobile"
      />
      <PasswordField value={passwordInput} onChangeText={setPasswordInput} />
      <Text style={[accountLabelText, styles.forgotten]}>Forgotten Password?</Text>
      <View style={formStyles.button}>
        <FilledButton stretch onPress={() => void validateInputs()} testID="loginButton">
          LOGIN
        </FilledButton>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  forgotten: { textAlign: 'right', fontSize: 14, marginTop: 4 },
});
