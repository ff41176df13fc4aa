/** The texts of the chat tab and the conversation. */
export const chatStrings = {
  title: 'MESSAGES',
  hint: 'Type Something',
  listFailed: 'Your messages could not be loaded.',
  tryAgain: 'Try again',
  sending: 'Sending…',
  notSent: 'Not sent, tap to retry',
  send: 'Send',
  back: 'Back',
} as const;
