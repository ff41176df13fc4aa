/*
 * Fills in the parents' form inside the running app and checks which message the press on SIGN UP
 * brings. Even a complete form leads to no request and no other screen, only to the text with the
 * support number, so one helper can test the absence of traffic for every row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/shell/AppNavigator';

import { fakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { nationalForm } from '@/format/mobile';

async function submit(name: string, mobile: string, password: string) {
  const ports = fakePorts();
  // The spy lets calls through and only records them; it is set before the app renders, so
  // requests made on opening would count too.
  const calls = jest.spyOn(global, 'fetch');
  renderApp(ports, { initialRoute: 'Choice' });
  await act(async () => fireEvent.press(screen.getByText('REGISTER AS PARENT')));
  fireEvent.changeText(screen.getByTestId('name'), name);
  fireEvent.changeText(screen.getByTestId('mobile'), mobile);
  fireEvent.changeText(screen.getByTestId('password'), password);
  await act(async () => fireEvent.press(screen.getByText('SIGN UP')));
  expect(calls).not.toHaveBeenCalled();
  calls.mockRestore();
}

describe('ParentsRegistrationScreen', () => {
  // The rows follow the order of the checks: with everything empty, the name's message comes up. A
  // password of one character passes here, unlike on the tutor's form.
  it.each([
    ['an empty name and number', '', '', '', 'Enter your first name'],
    [
      'a 12-character number',
      'Sana',
      '300123456789',
      'x',
      'Please enter a valid 10 digit number without zero',
    ],
    ['no password', 'Sana', '3001234567', '', 'Enter your password'],
    ['everything', 'Sana', '3001234567', 'x', 'Contact Us @ 0300 1234567'],
  ])('with %s shows "%s" only, stays, and calls nothing', async (_name, name, mobile, password, message) => {
    await submit(name, mobile, password);
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('ParentsRegistration');
    // The field keeps what was entered, even the number of twelve characters.
    expect(screen.getByTestId('mobile').props.value).toBe(mobile);
  });

  it('writes the support number in national form', () => {
    // The country code +92 becomes a 0, and a space follows the first four digits.
    expect(nationalForm('+923211234567')).toBe('0321 1234567');
  });
});
