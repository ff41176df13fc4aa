/** A pushed screen may be awaited; the key links it to the waiting caller. */
export interface Awaitable {
  resultKey?: string;
}

export type RootStackParamList = {
  Splash: undefined;
  Update: undefined;
  Choice: undefined;
  Home: undefined;
  Terms: Awaitable | undefined;
  Privacy: Awaitable | undefined;
};

export type RouteName = keyof RootStackParamList;
