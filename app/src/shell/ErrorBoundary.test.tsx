/*
 * Makes a child throw while drawing, then checks that the fault screen takes its place and that
 * its restart button draws the child again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { shellStrings } from './strings';

/**
 * Lives outside the component, so the test can mend the child while the fault screen is showing.
 */
let broken = false;
function Fragile() {
  if (broken) throw new Error('drawing failed');
  return <Text>drawn</Text>;
}

describe('ErrorBoundary', () => {
  it('shows the fault screen instead of a blank page, and RESTART builds the app again', () => {
    // React reports caught drawing errors through console.error; this keeps the expected one out
    // of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(shellStrings.somethingWentWrong)).toBeTruthy();
    expect(screen.queryByText('drawn')).toBeNull();
    // Must come before the press, or the rebuilt child would throw again.
    broken = false;
    fireEvent.press(screen.getByTestId('restartButton'));
    expect(screen.getByText('drawn')).toBeTruthy();
    quiet.mockRestore();
  });
});
