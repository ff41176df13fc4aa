/*
 * Collects a tutor's name, mobile number, gender, birth date and password in screen state and
 * checks them on submit. Gender and birth date cannot be typed: their fields open dialogs, and the
 * choice made there writes the text that the checks read. Only the mobile number goes to the
 * backend from here; on success the whole form travels to the OTP screen as route params. A failed
 * request leaves the user on the form with its values kept.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text, TextInput } from 'react-native-paper';

import { usePorts } from '@/main/ports';
import type { RootStackParamList } from '@/main/routes';
import { charcoal, white } from '@/styleguide/colors';
import { DatePickerDialog } from '@/styleguide/DatePickerDialog';
import { fsFamily } from '@/styleguide/fonts';
import { moveTo } from '@/utils/navigation';
import { removeFocus, showMessage, showProgressDialog, useUi } from '@/utils/ui';

import { AgreeLinks } from './components/AgreeLinks';
import { FormField } from './components/FormField';
import { PasswordField } from './components/PasswordField';
import { FormScreen } from './components/FormScreen';
import { MobileField } from './components/MobileField';
import { SubmitButton } from './components/SubmitButton';
import { isNationalMobile, mobileMessage } from './signIn';

const arrowDown = require('../../assets/images/arrow_down.png') as number;

/**
 * These words are used as row labels, as test ids and as the value stored in the form, so changing
 * one changes what is passed on.
 */
export const genders = ['Male', 'Female'] as const;
/**
 * Months count from zero in this constructor, so this is 1 January 1960 in local time.
 */
export const firstBirthDate = new Date(1960, 0, 1);
/**
 * 1 January 2003 is both the latest date the picker is given and the date it first opens on.
 */
export const lastBirthDate = new Date(2003, 0, 1);

/** A date as day/month/year without leading zeros: 5/3/1999. */
export function formatBirthDate(date: Date): string {
  // getMonth counts from zero, hence the + 1: new Date(1999, 2, 5) gives "5/3/1999". The local
  // getters match the local-time constructor used for the limits above.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A read-only input that opens a chooser when tapped, with the arrow icon after it. */
function ChooserField({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}) {
  // With pointerEvents set to none the inner input receives no touches, so a tap anywhere on the
  // field, the arrow included, reaches the Pressable.
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button">
      <View pointerEvents="none">
        <FormField
          label={label}
          value={value}
          editable={false}
          trailing={
            <TextInput.Icon
              icon={({ size }: { size: number }) => (
                <Image source={arrowDown} style={{ width: size, height: size }} />
              )}
            />
          }
        />
      </View>
    </Pressable>
  );
}

/** The tutor's sign-up form; the number is verified on the next screen. */
export function RegisterScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Register'>) {
  const ports = usePorts();
  const ui = useUi();
  const [nameInput, setNameInput] = useState('');
  const [mobileInput, setMobileInput] = useState('');
  const [genderInput, setGenderInput] = useState('');
  const [dobInput, setDobInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  // The picker's date is kept apart from the field's text: it starts at a real date while dobInput
  // stays empty, so an unopened or dismissed picker still fails the birth date check.
  const [selectedDate, setSelectedDate] = useState(lastBirthDate);
  const [, setSelectedGender] = useState(-1);
  const [genderDialog, setGenderDialog] = useState(false);
  const [datePicker, setDatePicker] = useState(false);

  // Requests the verification step for the number. The other fields are not sent but carried
  // along, together with the reply's message, for the OTP screen to use.
  const proceedRegistration = async (form: {
    name: string;
    mobile: string;
    gender: string;
    dob: string;
    password: string;
  }) => {
    const dialog = showProgressDialog('Processing your request', ui);
    const reply = await ports.api().registerAsTutorOTP({ mobile: form.mobile });
    // Closed before the reply is examined, so one call covers all three outcomes and the dialog is
    // gone before a message or the next screen appears.
    dialog.close();
    if (reply === null) showMessage('Check your internet connection and try again.', ui);
    else if (reply.success === true)
      void moveTo(navigation, 'OTP', { ...form, message: reply.message ?? '' });
    else showMessage(reply.message ?? '', ui);
  };

  const validateInputs = async () => {
    // One object holds the values that are checked and then passed on, so what reaches the next
    // screen is what was validated.
    const form = {
      name: nameInput,
      mobile: mobileInput,
      password: passwordInput,
      gender: genderInput,
      dob: dobInput,
    };
    removeFocus();
    // Checks run in field order and stop at the first failure; a form lacking both gender and
    // password reports only the gender.
    if (form.name === '') showMessage('Enter your first name', ui);
    else if (!isNationalMobile(form.mobile)) showMessage(mobileMessage, ui);
    else if (form.gender === '') showMessage('Select your gender', ui);
    else if (form.dob === '') showMessage('Select your date of birth', ui);
    else if (form.password === '') showMessage('Enter your password', ui);
    else await proceedRegistration(form);
  };

  const showGenderDialog = () => {
    // Focus is dropped before the dialog opens, so no text field keeps it behind the chooser.
    removeFocus();
    setGenderDialog(true);
  };

  const _selectDate = () => {
    removeFocus();
    setDatePicker(true);
  };

  // A row applies its choice on tap, with no confirm button. The divider goes only between rows:
  // with two entries, index 0 gets one (0 < 1) and index 1 does not.
  const _listItem = (index: number) => (
    <View key={genders[index]}>
      <Pressable
        style={styles.genderRow}
        testID={`gender-${genders[index]}`}
        onPress={() => {
          setGenderDialog(false);
          setGenderInput(genders[index]);
          setSelectedGender(index);
        }}
      >
        <Text style={styles.genderText}>{genders[index]}</Text>
      </Pressable>
      {index < genders.length - 1 ? <Divider /> : null}
    </View>
  );

  // The dialogs sit beside the form, not inside it; Portal draws the gender dialog above the rest
  // of the screen. Dismissing either one only hides it, leaving an earlier choice in place.
  return (
    <>
      <FormScreen title="Sign up" onBack={() => navigation.goBack()}>
        <FormField
          label="Name"
          autoCapitalize="words"
          value={nameInput}
          onChangeText={setNameInput}
          testID="name"
        />
        <MobileField value={mobileInput} onChangeText={setMobileInput} />
        <ChooserField label="Gender" value={genderInput} onPress={showGenderDialog} testID="gender" />
        <ChooserField label="Date of birth" value={dobInput} onPress={_selectDate} testID="dob" />
        <PasswordField value={passwordInput} onChangeText={setPasswordInput} />
        <SubmitButton label="SIGN UP" onPress={() => void validateInputs()} testID="signUpButton" />
        <AgreeLinks
          onTerms={() => void moveTo(navigation, 'Terms')}
          onPrivacy={() => void moveTo(navigation, 'Privacy')}
        />
      </FormScreen>
      <Portal>
        <Dialog
          visible={genderDialog}
          onDismiss={() => setGenderDialog(false)}
          style={styles.dialog}
          testID="genderDialog"
        >
          <Dialog.Title style={styles.dialogTitle}>Select Gender</Dialog.Title>
          <Dialog.Content>{genders.map((_, index) => _listItem(index))}</Dialog.Content>
        </Dialog>
      </Portal>
      <DatePickerDialog
        visible={datePicker}
        date={selectedDate}
        minimumDate={firstBirthDate}
        maximumDate={lastBirthDate}
        onDismiss={() => setDatePicker(false)}
        onConfirm={(date) => {
          setDatePicker(false);
          // The Date is kept so that the picker reopens on the last choice, while the formatted
          // text fills the field and is what gets submitted.
          setSelectedDate(date);
          setDobInput(formatBirthDate(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: white, borderRadius: 4 },
  dialogTitle: { fontFamily: fsFamily(700), color: charcoal },
  genderRow: { paddingVertical: 14 },
  genderText: { fontFamily: fsFamily(400), fontSize: 16, color: charcoal },
});
