/** The texts of the chat tab and the conversation. */
export const chatStrings = {
  title: 'MESSAGES',
  hint: 'Type Something',
  listFailed: 'Your messages could not be loaded.',
  tryAgain: 'Try again',
  reconnecting: 'The server cannot be reached. Trying again…',
  sending: 'Sending…',
  notSent: 'Not sent, tap to retry',
  discard: 'Discard',
  discardLabel: 'Discard the message not sent',
  send: 'Send',
  back: 'Back',
} as const;
