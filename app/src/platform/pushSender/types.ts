/** The push that tells the administrator's device of a new chat message. */
export interface OutgoingPush {
  /** The receiving device's push token. */
  readonly to: string;
  /** The sender's name; a tutor without one is sent as the text "null". */
  readonly title: string | null;
  readonly body: string;
  /** Address of the picture shown with the notification. */
  readonly image: string;
}

export interface PushSender {
  /** Fire and forget: resolves once the send was attempted; every outcome is ignored. */
  send(push: OutgoingPush): Promise<void>;
}
