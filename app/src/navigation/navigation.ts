import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

export type Navigation = NavigationProp<RootStackParamList>;
/** What moving between screens needs: a screen's navigation prop or the container's ref. */
export type Navigator = Pick<Navigation, 'dispatch'>;

type Waiter = (value: unknown) => void;
const waiting = new Map<string, Waiter>();
let nextKey = 1;

/**
 * Pushes a screen over the current one; resolves with the value the screen was popped with
 * (`popWith`), or null when it went away otherwise (back action, a reset of the stack).
 */
export function moveTo<T = unknown>(
  navigation: Navigator,
  name: RouteName,
  params: object = {},
): Promise<T | null> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<T | null>((resolve) => {
    waiting.set(resultKey, resolve as Waiter);
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** Pops the current screen, handing `value` to the caller that awaits it. */
export function popWith(
  navigation: Navigation,
  params: { resultKey?: string } | undefined,
  value: unknown,
): void {
  const key = params?.resultKey;
  const waiter = key === undefined ? undefined : waiting.get(key);
  if (key !== undefined && waiter !== undefined) {
    waiting.delete(key);
    waiter(value);
  }
  navigation.goBack();
}

/** Replaces the current screen; the back action from the new one goes to whatever was below. */
export function replaceTo(navigation: Navigator, name: RouteName): void {
  navigation.dispatch(StackActions.replace(name));
}

/** Makes the screen the only one on the stack. */
export function clearStackTo(navigation: Navigator, name: RouteName): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

type AnyState = NavigationState<ParamListBase> | PartialState<NavigationState<ParamListBase>>;

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const key = (route.params as { resultKey?: unknown } | undefined)?.resultKey;
    if (typeof key === 'string') into.add(key);
    collectKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

/** Called on every navigation change: screens that left without a value resolve with null. */
export function settleResults(state: AnyState | undefined): void {
  const alive = collectKeys(state, new Set());
  for (const [key, waiter] of waiting) {
    if (!alive.has(key)) {
      waiting.delete(key);
      waiter(null);
    }
  }
}
