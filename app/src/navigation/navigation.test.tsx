/*
 * Runs the awaited navigation helpers against a real native stack and checks what the caller's
 * promise settles to. A push through moveTo puts a result key into the route's params; the pushed
 * screen either answers through popWith or simply leaves. In the second case the container's state
 * change reaches settleResults, which gives null to callers whose key is no longer on the stack. A
 * last test covers removeFocus on its own, without a navigator.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';

import { clearStackTo, moveTo, popWith, replaceTo, settleResults } from './navigation';
import { removeFocus } from '@/ui/dialogs';

// Two screens of the real route list stand in for an opener and a screen that returns a value.
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Used from outside the screens, as a caller that is not itself a route would; it can dispatch
 * only after renderStack has mounted the container.
 */
const opener = createNavigationContainerRef<RootStackParamList>();

function Opener() {
  return <Text>opener</Text>;
}

/**
 * Offers both ways out: "pick" hands over a value before going back, while "back" leaves the
 * waiting caller to settleResults.
 */
function Returner({ route }: { route: { params?: { resultKey?: string } } }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View>
      <Text>returner</Text>
      <Text onPress={() => popWith(navigation, route.params, { picked: 7 })}>pick</Text>
      <Text onPress={() => navigation.goBack()}>back</Text>
    </View>
  );
}

/**
 * Choice is listed first, so each test starts with it alone on the stack. Without
 * onStateChange={settleResults} the two null cases would never settle.
 */
function renderStack() {
  return render(
    <NavigationContainer ref={opener} onStateChange={settleResults}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Choice" component={Opener} />
        <Stack.Screen name="Terms" component={Returner} />
        <Stack.Screen name="Home" component={Opener} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Pushes the returning screen; the awaited value comes wrapped so that awaiting open() does not wait for it. */
async function open(): Promise<{ pending: Promise<unknown> }> {
  // The assignment happens inside the callback, where the compiler cannot follow it, hence the
  // "!". The callback must not return the promise, or act would wait for a pop that comes later.
  let pending!: Promise<unknown>;
  await act(async () => {
    pending = moveTo(opener, 'Terms');
  });
  expect(screen.getByText('returner')).toBeTruthy();
  return { pending };
}

describe('moveTo', () => {
  it('resolves with the value the pushed screen was popped with', async () => {
    renderStack();
    const { pending } = await open();
    // popWith removes the waiter before it goes back, so the state change that follows finds no
    // entry and cannot turn the value into null.
    await act(async () => fireEvent.press(screen.getByText('pick')));
    await expect(pending).resolves.toEqual({ picked: 7 });
    expect(screen.getByText('opener')).toBeTruthy();
  });

  it('resolves with null after the back action', async () => {
    renderStack();
    const { pending } = await open();
    await act(async () => fireEvent.press(screen.getByText('back')));
    await expect(pending).resolves.toBeNull();
  });

  it('resolves with null when the stack is cleared under it', async () => {
    renderStack();
    const { pending } = await open();
    // The reset leaves one route without params, so no result key survives and the pending caller
    // gets null.
    await act(async () => clearStackTo(opener, 'Home'));
    await expect(pending).resolves.toBeNull();
    expect(screen.queryByText('returner')).toBeNull();
  });

  it('replaceTo swaps the current screen', async () => {
    renderStack();
    // The stack goes from Choice to Home; a push would have given Choice, Home instead.
    await act(async () => replaceTo(opener, 'Home'));
    expect(opener.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });
});

describe('removeFocus', () => {
  it('does nothing visible while no field has focus', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<TextInput testID="field" />);
    expect(() => removeFocus()).not.toThrow();
    expect(dismiss).toHaveBeenCalled();
  });
});
