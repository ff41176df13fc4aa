/**
 * The tutor's inbox and new-tuition alerts as the backend writes them and the app reads them:
 * the kinds of entry, the places an entry leads to, and the bounds of pages and settings.
 */
export const notificationKinds = ['status', 'reply', 'identity', 'tuition'] as const;
export type NotificationKind = (typeof notificationKinds)[number];

/** The applied-history detail, the conversation, the required actions checklist, or the map. */
export const notificationScreens = ['history', 'chat', 'checklist', 'tuition'] as const;
export type NotificationScreen = (typeof notificationScreens)[number];

/** The entries one page holds at most, and when no limit is asked for. */
export const notificationPageLimit = { max: 50, default: 20 } as const;

/** The radius of an alert area, in whole kilometres, and the one of a tutor who never chose. */
export const alertRadiusKm = { min: 2, max: 25, default: 5 } as const;
export const maxAlertSubjects = 20;
