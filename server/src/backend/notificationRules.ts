import type { NotificationKind, NotificationScreen } from '@tamsel/contract';

/**
 * The tutor's inbox and his new-tuition alerts as the backend answers them (the app reads the
 * same shapes and holds to the same bounds): the kinds of entry, where each one leads, the
 * bounds of pages and settings, and how subjects and distances compare.
 */

export type { NotificationKind, NotificationScreen };
export { alertRadiusKm, maxAlertSubjects, notificationPageLimit } from '@tamsel/contract';

export interface NotificationTarget {
  readonly screen: NotificationScreen;
  /** The application or tuition id; "" for the chat, the checklist and a gathered alert. */
  readonly ref: string;
}

/** One inbox entry as "get_notifications" answers it. */
export interface NotificationEntry {
  readonly id: string;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly text: string;
  /** Milliseconds since the epoch of the entry's last change. */
  readonly time: number;
  readonly read: boolean;
  readonly target: NotificationTarget;
}

export interface NotificationPage {
  readonly notifications: readonly NotificationEntry[];
  readonly unread: number;
  /** The "before" of the next (older) page; null on the last one. */
  readonly next: string | null;
}

/** The newest entries a tutor's inbox keeps. */
export const keptNotifications = 200;

/** The alert settings as "get_tuition_alerts" answers them. */
export interface TuitionAlertSettings {
  readonly enabled: boolean;
  readonly subjects: readonly string[];
  readonly lat: number | null;
  readonly lng: number | null;
  readonly radius_km: number;
}

/** Alerts one tutor is sent one by one in a rolling hour; the further ones are gathered into one entry. */
export const alertsPerHour = 3;

/**
 * The subjects of a tuition's "subjects" text, as the feed shows it: names separated by commas,
 * each trimmed, empty pieces dropped ("Physics, Chemistry" is two subjects).
 */
export function tuitionSubjects(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name.length > 0);
}

/** A subject as it is compared: the same name in any letter case is the same subject. */
export const subjectKey = (name: string) => name.trim().toLowerCase();

/** The earth's radius the app measures distances with, in metres. */
export const earthRadiusMetres = 6378137;

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** The great-circle distance between two positions in kilometres, as the app measures it. */
export function greatCircleKm(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  return (2 * Math.asin(Math.sqrt(Math.min(1, h))) * earthRadiusMetres) / 1000;
}
