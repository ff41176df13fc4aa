/** What the shell shows of the tuitions (it loads them, with their packages, when they first show). */
export { default as HomeFragment } from './HomeFragment';
export { NotificationsFragment } from './NotificationsFragment';
export { default as TuitionDetailScreen } from './TuitionDetailScreen';
export { default as TuitionFragment } from './TuitionFragment';
export { useUnreadCount } from './unreadCount';
export { NotificationBanner } from './NotificationBanner';
export { default as TuitionAlertsScreen } from './TuitionAlertsScreen';
