/*
 * Renders the whole app on fake ports, starting at the role choice, and checks that screen's texts
 * and the two legal screens reached from it. The legal screens are opened with moveTo on the app's
 * own navigation ref, so the tests can also check how the awaited promise ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/shell/AppNavigator';
import { moveTo } from '@/navigation/navigation';

import { fakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { legalText } from './legalText';

describe('ChoiceScreen', () => {
  it('shows the product, the tag line, both buttons, the divider and the sign-in link', () => {
    renderApp(fakePorts(), { initialRoute: 'Choice' });
    for (const text of [
      'TAMSEL TUTORS',
      'YOU TAP. WE TUTOR',
      'REGISTER AS PARENT',
      'REGISTER AS TUTOR',
      'Or',
      'Sign in',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Anchored at the start only, because the same text element continues with the sign-in link
    // after the space.
    expect(screen.getByText(/^Already have an account\? /)).toBeTruthy();
    expect(screen.getByTestId('choiceLogo')).toBeTruthy();
  });
});

describe('terms and privacy', () => {
  it('has the fixed text of 1,798 characters: the paragraph twice, then after a line break', () => {
    expect(legalText).toHaveLength(1798);
    const [firstTwo, third] = legalText.split('\n');
    // The lengths add up: 599 + 599 before the line break, the break itself, and 599 after it make
    // 1,798.
    expect(third).toHaveLength(599);
    expect(firstTwo).toBe(third + third);
    expect(third.startsWith('Lorem ipsum dolor sit amet, consectetur adipiscing elit.')).toBe(true);
    expect(third.match(/[.!?](\s|$)/g)).toHaveLength(11);
  });

  it.each([
    ['Terms', 'Terms & Conditions', 'close'],
    ['Terms', 'Terms & Conditions', 'closeInvisible'],
    ['Privacy', 'Privacy policy', 'close'],
    ['Privacy', 'Privacy policy', 'closeInvisible'],
  ] as const)('%s shows "%s" and %s closes it', async (route, title, control) => {
    renderApp(fakePorts(), { initialRoute: 'Choice' });
    // Kept in a variable and not returned from act, since it settles only once the screen has
    // closed.
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = moveTo(navigationRef, route);
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(legalText)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(control)));
    // Both close controls leave without handing over a value, so the caller gets null.
    await expect(closed).resolves.toBeNull();
    expect(screen.queryByText(title)).toBeNull();
    // Back on the role choice, unchanged.
    expect(screen.getByTestId('choiceScreen')).toBeTruthy();
  });
});
