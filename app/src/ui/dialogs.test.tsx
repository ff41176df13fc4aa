import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  loadingScreen,
  messageDurationMs,
  showMessage,
  showProgressDialog,
  UiProvider,
  useUi,
  type ProgressDialog,
} from './dialogs';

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
    act(() => dialog?.close());
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('shows a message that goes by itself, a second one replacing the first', () => {
    renderScreen();
    fireEvent.press(screen.getByText('message'));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByText('message 2'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Saved again')).toBeTruthy();
    act(() => jest.advanceTimersByTime(messageDurationMs + 1000));
    expect(screen.queryByText('Saved again')).toBeNull();
  });

  it('builds a loading placeholder', () => {
    render(<PaperProvider>{loadingScreen()}</PaperProvider>);
    expect(screen.getByTestId('loadingScreen')).toBeTruthy();
  });
});
