/*
 * Checks a parent's name, mobile number and password, and when all pass shows a message with the
 * support phone number from the settings. No backend call is made and the entered values stay in
 * the screen's state. Links below the button lead to the terms and the privacy policy.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { usePorts } from '@/main/ports';
import type { RootStackParamList } from '@/main/routes';
import { moveTo } from '@/utils/navigation';
import { removeFocus, showMessage, useUi } from '@/utils/ui';

import { AgreeLinks } from './components/AgreeLinks';
import { FormField } from './components/FormField';
import { PasswordField } from './components/PasswordField';
import { FormScreen } from './components/FormScreen';
import { MobileField } from './components/MobileField';
import { SubmitButton } from './components/SubmitButton';
import { isNationalMobile, mobileMessage } from './signIn';

/** "+923001234567" in national form: "0300 1234567". */
export function nationalForm(international: string): string {
  // Only a leading +92 is removed, leaving "3001234567"; the next line puts 0 before "300" and a
  // space before "1234567". A number without that prefix is split as it is and still gets the
  // leading 0.
  const national = international.replace(/^\+92/, '');
  return `0${national.slice(0, 3)} ${national.slice(3)}`;
}

/** Parents register by phone with the platform; this form checks the inputs and says so. */
export function ParentsRegistrationScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ParentsRegistration'>) {
  const { settings } = usePorts();
  const ui = useUi();
  const [nameInput, setNameInput] = useState('');
  const [mobileInput, setMobileInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');

  const proceedRegistration = async () => {
    // The phone number comes from the settings in international form, so it is rewritten here into
    // the form dialled within the country.
    showMessage(`Contact Us @ ${nationalForm(settings.supportPhone)}`, ui);
  };

  const validateInputs = async () => {
    const [name, mobile, password] = [nameInput, mobileInput, passwordInput];
    removeFocus();
    // The checks follow the order of the fields and stop at the first failure, so one message
    // shows at a time.
    if (name === '') showMessage('Enter your first name', ui);
    else if (!isNationalMobile(mobile)) showMessage(mobileMessage, ui);
    else if (password === '') showMessage('Enter your password', ui);
    else await proceedRegistration();
  };

  return (
    <FormScreen title="Sign up" onBack={() => navigation.goBack()}>
      <FormField
        label="Name"
        autoCapitalize="words"
        value={nameInput}
        onChangeText={setNameInput}
        testID="name"
      />
      <MobileField value={mobileInput} onChangeText={setMobileInput} limited={false} />
      <PasswordField value={passwordInput} onChangeText={setPasswordInput} />
      <SubmitButton label="SIGN UP" onPress={() => void validateInputs()} testID="signUpButton" />
      <AgreeLinks
        onTerms={() => void moveTo(navigation, 'Terms')}
        onPrivacy={() => void moveTo(navigation, 'Privacy')}
      />
    </FormScreen>
  );
}
