import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  loadingScreen,
  messageDurationMs,
  ScreenMessages,
  showMessage,
  showProgressDialog,
  UiProvider,
  useUi,
  type ProgressDialog,
} from './dialogs';

/**
 * Keeps the handle that a press handler receives, so that a test can close the dialog from outside
 * the component.
 */
let dialog: ProgressDialog | null = null;

function Screen() {
  const ui = useUi();
  return (
    <>
      <Text>the screen</Text>
      <Text onPress={() => (dialog = showProgressDialog('Getting account details...', ui))}>busy</Text>
      <Text onPress={() => showMessage('Saved', ui)}>message</Text>
      <Text onPress={() => showMessage('Saved again', ui)}>message 2</Text>
    </>
  );
}

function renderScreen() {
  return render(
    <PaperProvider>
      <UiProvider>
        <Screen />
      </UiProvider>
    </PaperProvider>,
  );
}

describe('dialogs and messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "Please wait..." with the text, and closing it leaves the screen', () => {
    renderScreen();
    fireEvent.press(screen.getByText('busy'));
    expect(screen.getByText('Please wait...')).toBeTruthy();
    expect(screen.getByText('Getting account details...')).toBeTruthy();
    // Closing changes the provider's state outside any press, so it needs act for the new tree to
    // be rendered before the next check.
    act(() => dialog?.close());
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('shows a message that goes by itself, a second one replacing the first', () => {
    renderScreen();
    fireEvent.press(screen.getByText('message'));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByText('message 2'));
    // Gone at once, before any time has passed: the provider holds a single message, and a new one
    // overwrites it.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Saved again')).toBeTruthy();
    act(() => jest.advanceTimersByTime(messageDurationMs + 1000));
    expect(screen.queryByText('Saved again')).toBeNull();
  });

  describe('a message belongs to the screen that raised it', () => {
    /** A screen that raises messages, and a way to leave it. */
    function Raising() {
      // Resolves to the nearest provider, here ScreenMessages, so these messages carry that
      // screen's own number as owner.
      const ui = useUi();
      return (
        <>
          <Text onPress={() => ui.showMessage('Enter your degree/certificate name')}>own</Text>
          <Text onPress={() => ui.passOnMessage('Password changed')}>pass on</Text>
          <Text onPress={() => ui.clearMessage()}>clear</Text>
          <Text onPress={() => (dialog = ui.showProgressDialog('Saving...'))}>act</Text>
        </>
      );
    }

    function App() {
      const [open, setOpen] = useState(true);
      // Called outside ScreenMessages, so it gets the app's own Ui, whose messages have the owner
      // null and outlast the screen.
      const app = useUi();
      return (
        <>
          {open ? (
            <ScreenMessages>
              <Raising />
            </ScreenMessages>
          ) : null}
          <Text onPress={() => setOpen(false)}>leave</Text>
          <Text onPress={() => showMessage('Your session has ended', app)}>app says</Text>
        </>
      );
    }

    // Each row gives the taps in order and the one text that must remain, or null for none. In the
    // last row the screen clears with its own number, which doesn't match the owner null, so the
    // app's message stays. A passed-on message survives for the same reason.
    it.each([
      ['the screen goes', ['own', 'leave'], null],
      ['the screen starts an action', ['own', 'act'], null],
      ['the screen clears it', ['own', 'clear'], null],
      ['it is passed on and the screen goes', ['pass on', 'leave'], 'Password changed'],
      ['it is the app’s and a screen goes', ['app says', 'leave'], 'Your session has ended'],
      ['it is the app’s and a screen clears its own', ['app says', 'clear'], 'Your session has ended'],
    ])('when %s', (_, taps, left) => {
      render(
        <PaperProvider>
          <UiProvider>
            <App />
          </UiProvider>
        </PaperProvider>,
      );
      for (const tap of taps) fireEvent.press(screen.getByText(tap));
      const shown = ['Enter your degree/certificate name', 'Password changed', 'Your session has ended'];
      for (const text of shown) {
        // Checks all three texts each time, so a row also fails when a message it did not expect
        // is showing.
        if (text === left) expect(screen.getByText(text)).toBeTruthy();
        else expect(screen.queryByText(text)).toBeNull();
      }
    });
  });

  it('builds a loading placeholder', () => {
    // Works without a UiProvider, because the placeholder is plain content and reads no messages
    // or dialogs.
    render(<PaperProvider>{loadingScreen()}</PaperProvider>);
    expect(screen.getByTestId('loadingScreen')).toBeTruthy();
  });
});
