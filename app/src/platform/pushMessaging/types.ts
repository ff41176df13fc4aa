/** A push message as a key/value map. */
export type PushMessage = Readonly<Record<string, unknown>>;

export interface PushHandlers {
  /** A push arrived while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** A push arrived while the app is in the background; absent where none is registered. */
  onBackgroundMessage?: (message: PushMessage) => Promise<void>;
  /** The app was started by tapping a notification. */
  onLaunch(message: PushMessage): void;
  /** The app was brought to the foreground by tapping a notification. */
  onResume(message: PushMessage): void;
}

export interface PushMessaging {
  /** This device's push registration token, or null when there is none. Never fails. */
  getToken(): Promise<string | null>;
  /** Installs the handlers; answers a function that removes them. */
  configure(handlers: PushHandlers): () => void;
}
