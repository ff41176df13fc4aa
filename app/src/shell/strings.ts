/** The shell's own texts: the forced update screen and the fault screen. */
export const shellStrings = {
  updateHeading: 'Time To Update!',
  updateText:
    'We added lots of new features and fixed some bugs to make your experience as smooth as possible.',
  update: 'UPDATE',
  somethingWentWrong: 'Something went wrong',
  restart: 'RESTART',
  sessionEnded: 'Your session has ended. Please sign in again.',
  /** The bell tab's name while the inbox holds unread entries. */
  unreadTab: (label: string, count: number) => `${label}, ${count} unread`,
} as const;
