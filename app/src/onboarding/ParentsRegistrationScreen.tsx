/*
 * Draws the parents' form over the state of useParentsRegistration. The fields write through the
 * hook's setters and the button calls its submit, while the screen itself opens the terms and the
 * privacy policy. The hook is given no navigation object, so the moves away from this form are the
 * ones wired here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { moveTo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { FormField } from '@/ui/form/FormField';
import { MobileField } from '@/ui/form/MobileField';
import { PasswordField } from '@/ui/form/PasswordField';

import { AgreeLinks } from './components/AgreeLinks';
import { FormScreen } from './components/FormScreen';
import { SubmitButton } from './components/SubmitButton';
import { onboardingStrings as t } from './strings';
import { useParentsRegistration } from './useParentsRegistration';

/** Parents register by phone with the platform; this form checks the inputs and says so. */
export function ParentsRegistrationScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ParentsRegistration'>) {
  const form = useParentsRegistration();
  // The number field is told not to limit its input, which the tutor's form leaves at the default;
  // a number that is too long thus stays visible and is answered with a message on submit. The
  // links ignore the promise of moveTo, as nothing here depends on when those screens close.
  return (
    <FormScreen title={t.signUpTitle} onBack={() => navigation.goBack()}>
      <FormField
        label={t.nameLabel}
        autoCapitalize="words"
        value={form.name}
        onChangeText={form.setName}
        testID="name"
      />
      <MobileField value={form.mobile} onChangeText={form.setMobile} limited={false} />
      <PasswordField value={form.password} onChangeText={form.setPassword} />
      <SubmitButton label={t.signUp} onPress={() => void form.submit()} testID="signUpButton" />
      <AgreeLinks
        onTerms={() => void moveTo(navigation, 'Terms')}
        onPrivacy={() => void moveTo(navigation, 'Privacy')}
      />
    </FormScreen>
  );
}
