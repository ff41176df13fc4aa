import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as ReactNative from 'react-native';

import { navigationRef } from '@/shell/AppNavigator';
import type { DatePickerDialogProps } from '@/ui/datePickerTypes';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { formatBirthDate } from './useRegistration';

// The platform's picker is replaced by one that shows the date it opens on and picks on request.
jest.mock('@/ui/DatePickerDialog', () => {
  const { Text, View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    DatePickerDialog: (p: DatePickerDialogProps) =>
      p.visible ? (
        <View>
          <Text testID="opensOn">{`${p.date.toDateString()} in ${p.minimumDate.toDateString()} .. ${p.maximumDate.toDateString()}`}</Text>
          <Text onPress={() => p.onConfirm(new Date(1999, 2, 5))}>pick 5 March 1999</Text>
          <Text onPress={p.onDismiss}>cancel</Text>
        </View>
      ) : null,
  };
});

/**
 * Going in through Choice puts the form on a real stack.
 */
async function openRegister(ports: FakePorts) {
  renderApp(ports, { initialRoute: 'Choice' });
  await act(async () => fireEvent.press(screen.getByText('REGISTER AS TUTOR')));
}

/**
 * The rows' test ids are built from the gender's own text, as in gender-Female, so the argument
 * must match the list exactly.
 */
async function chooseGender(gender: string) {
  await act(async () => fireEvent.press(screen.getByTestId('gender')));
  expect(screen.getByText('Select Gender')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(`gender-${gender}`)));
}

async function fill(form: {
  name?: string;
  mobile?: string;
  gender?: string;
  dob?: boolean;
  password?: string;
}) {
  // A field left undefined is not touched at all, so each test can stop at the point where it
  // wants the form to be incomplete.
  if (form.name !== undefined) fireEvent.changeText(screen.getByTestId('name'), form.name);
  if (form.mobile !== undefined) fireEvent.changeText(screen.getByTestId('mobile'), form.mobile);
  if (form.gender !== undefined) await chooseGender(form.gender);
  if (form.dob) {
    await act(async () => fireEvent.press(screen.getByTestId('dob')));
    await act(async () => fireEvent.press(screen.getByText('pick 5 March 1999')));
  }
  if (form.password !== undefined) fireEvent.changeText(screen.getByTestId('password'), form.password);
}

/**
 * The password has eight characters, the shortest length the form accepts.
 */
const complete = { name: 'Zara', mobile: '3451234567', gender: 'Female', dob: true, password: 'x1234567' };

describe('RegisterScreen', () => {
  // Each row adds one more valid field to the one before, so the message shown also proves the
  // order of the checks: name, number, gender, date, password, password length. The number
  // 0345123456 has ten characters, so only its leading zero can be the reason for the refusal.
  it.each([
    ['nothing', {}, 'Enter your first name'],
    [
      'a number starting with 0',
      { name: 'Zara', mobile: '0345123456' },
      'Please enter a valid 10 digit number without zero',
    ],
    ['no gender', { name: 'Zara', mobile: '3451234567' }, 'Select your gender'],
    ['no date of birth', { name: 'Zara', mobile: '3451234567', gender: 'Male' }, 'Select your date of birth'],
    ['no password', { name: 'Zara', mobile: '3451234567', gender: 'Male', dob: true }, 'Enter your password'],
    [
      'a password of seven characters',
      { name: 'Zara', mobile: '3451234567', gender: 'Male', dob: true, password: 'seven77' },
      'Your password must have at least 8 characters.',
    ],
  ])('with %s shows its one message and sends nothing', async (_name, form, message) => {
    const ports = fakePorts();
    // The spy is set before the form opens, so a request sent at any moment of the test would be
    // seen.
    const start = jest.spyOn(ports.backend, 'registerAsTutorOTP');
    await openRegister(ports);
    await fill(form);
    await act(async () => fireEvent.press(screen.getByText('SIGN UP')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
  });

  it('lets a name of blanks and a password of eight characters pass', async () => {
    const ports = fakePorts();
    // The null reply ends the attempt after the request; this test only asks whether the checks
    // let the form through.
    const start = jest.spyOn(ports.backend, 'registerAsTutorOTP').mockResolvedValue(null);
    await openRegister(ports);
    // Three blanks are not an empty text, and the name is not trimmed before the check.
    await fill({ ...complete, name: '   ' });
    await act(async () => fireEvent.press(screen.getByText('SIGN UP')));
    expect(start).toHaveBeenCalledWith({ mobile: '3451234567' });
  });

  it('keeps the last gender chosen', async () => {
    await openRegister(fakePorts());
    await chooseGender('Female');
    // The dialog must open a second time with a gender already chosen, and the new choice replaces
    // the old one.
    await chooseGender('Male');
    // The chooser holds no input to read, so the test looks inside the button for the one element
    // with this label and takes its value.
    expect(screen.getByTestId('gender').findByProps({ label: 'Gender' }).props.value).toBe('Male');
  });

  it('opens the date picker on 1 January 2003 within 1960 to 2003, then on the date picked, shown as d/m/yyyy', async () => {
    await openRegister(fakePorts());
    await act(async () => fireEvent.press(screen.getByTestId('dob')));
    // Months count from 0 in Date, so (2003, 0, 1) is 1 January. With nothing picked yet, the
    // opening date equals the upper limit.
    expect(screen.getByTestId('opensOn').props.children).toBe(
      `${new Date(2003, 0, 1).toDateString()} in ${new Date(1960, 0, 1).toDateString()} .. ${new Date(2003, 0, 1).toDateString()}`,
    );
    await act(async () => fireEvent.press(screen.getByText('pick 5 March 1999')));
    expect(screen.getByTestId('dob').findByProps({ label: 'Date of birth' }).props.value).toBe('5/3/1999');
    await act(async () => fireEvent.press(screen.getByTestId('dob')));
    // Only the start of the string is compared, since the limits after it stay the same.
    expect(screen.getByTestId('opensOn').props.children).toMatch(
      new RegExp(`^${new Date(1999, 2, 5).toDateString()}`),
    );
    // Dismissing the picker must leave the chosen date in the field.
    await act(async () => fireEvent.press(screen.getByText('cancel')));
    expect(screen.getByTestId('dob').findByProps({ label: 'Date of birth' }).props.value).toBe('5/3/1999');
  });

  it.each([
    [new Date(2003, 0, 1), '1/1/2003'],
    [new Date(1990, 11, 25), '25/12/1990'],
  ])('writes %s as %s', (date, text) => {
    // Day and month get no leading zero, and the month is raised by one: month 11 of the Date is
    // written as 12.
    expect(formatBirthDate(date)).toBe(text);
  });

  it.each([
    ['no reply', null, 'Check your internet connection and try again.'],
    [
      'a refusal',
      { success: false, message: 'This mobile number is already registered' },
      'This mobile number is already registered',
    ],
  ])('after %s shows its message and keeps the form', async (_name, reply, message) => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'registerAsTutorOTP').mockResolvedValue(reply);
    await openRegister(ports);
    await fill(complete);
    await act(async () => fireEvent.press(screen.getByText('SIGN UP')));
    expect(screen.getByText(message)).toBeTruthy();
    // The waiting dialog has to close after a failure, or it would cover the form the user needs
    // to correct.
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByTestId('name').props.value).toBe('Zara');
  });

  it('hands the six texts to the code screen, and back returns to the filled form', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'registerAsTutorOTP').mockResolvedValue({ success: true, message: 'OTPSNT' });
    await openRegister(ports);
    await fill(complete);
    await act(async () => fireEvent.press(screen.getByText('SIGN UP')));
    expect(screen.getByText('Phone Number Verification')).toBeTruthy();
    const otp = navigationRef.getCurrentRoute();
    // Extra params are allowed here; the test asks only for these six. The message comes from the
    // backend's reply, the other five from the form.
    expect(otp?.params).toMatchObject({
      mobile: '3451234567',
      message: 'OTPSNT',
      name: 'Zara',
      gender: 'Female',
      password: 'x1234567',
      dob: '5/3/1999',
    });
    // The form stays on the stack beneath the code screen, so its state is still there after going
    // back.
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('name').props.value).toBe('Zara');
  });

  it('opens the terms and the privacy policy', async () => {
    await openRegister(fakePorts());
    await act(async () => fireEvent.press(screen.getByTestId('termsLink')));
    expect(screen.getByText('Terms & Conditions', { exact: true })).toBeTruthy();
    // The terms must be closed first, as the privacy link sits on the form beneath them.
    await act(async () => fireEvent.press(screen.getByTestId('close')));
    await act(async () => fireEvent.press(screen.getByTestId('privacyLink')));
    expect(screen.getByText('Privacy policy')).toBeTruthy();
  });
});
