/*
 * Answers a tutor's requests about his notification inbox and his tuition alert settings. Every
 * handler first turns the form into a user id through tutorId and hands that id to the repository
 * calls, which do the reading and writing. Small field readers turn form texts into checked values
 * and throw a Refusal at the first one that breaks a rule. Saving alert settings comes after all
 * of those checks, so a refused form changes nothing.
 */
import { tutorId } from './accounts';
import { done, type ActionHandler } from './context';
import { optional, Refusal, refusals, required, type Form } from './fields';
import { decodeInboxCursor, encodeInboxCursor } from './inboxCursor';
import {
  alertRadiusKm,
  maxAlertSubjects,
  notificationPageLimit,
  subjectKey,
  type NotificationEntry,
  type NotificationPage,
} from './notificationRules';
import { alertSettingsOf, profileSubjectNames, saveAlertSettings } from './repositories/alerts';
import { inboxPage, markAllRead, markRead, unreadCount, type InboxRow } from './repositories/notifications';

export const alertRefusals = {
  enabled: 'Please say whether tuition alerts are on or off.',
  unreadableSubjects: 'The subjects could not be read.',
  noSubject: 'Choose at least one subject.',
  tooManySubjects: `Choose at most ${maxAlertSubjects} subjects.`,
  notOwnSubject: 'You can only choose your own subjects.',
  noArea: 'Choose an area on the map.',
  radius: `The radius must be between ${alertRadiusKm.min} and ${alertRadiusKm.max} km.`,
} as const;

export const inboxRefusals = {
  notFound: 'This notification was not found.',
  unknownPage: 'This page of notifications is not known. Please open your notifications again.',
  limit: `The limit must be a whole number from 1 to ${notificationPageLimit.max}.`,
} as const;

/**
 * The numeric row id leaves as a text, and the row's flat screen and ref are grouped under target.
 */
function entryJson(row: InboxRow): NotificationEntry {
  return {
    id: String(row.id),
    kind: row.kind,
    title: row.title,
    text: row.text,
    time: row.time,
    read: row.read,
    target: { screen: row.screen, ref: row.ref },
  };
}

function pageLimit(form: Form): number {
  const text = optional(form, 'limit', 10);
  if (text === '') return notificationPageLimit.default;
  const limit = Number(text);
  // The digits test refuses texts that Number alone would accept, such as "1e1", "0x10" or "2.5";
  // "0" passes it and is caught by the lower bound.
  if (!/^[0-9]+$/.test(text) || limit < 1 || limit > notificationPageLimit.max)
    throw new Refusal(inboxRefusals.limit);
  return limit;
}

/** The tutor's inbox, newest first, a page at a time, with how many entries he has not read. */
export const getNotifications: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  const beforeText = optional(form, 'before', 100);
  const before = beforeText === '' ? null : decodeInboxCursor(beforeText);
  // An absent cursor means the first page, but one that cannot be decoded is refused, so that a
  // damaged cursor does not quietly start the inbox again.
  if (beforeText !== '' && before === null) throw new Refusal(inboxRefusals.unknownPage);
  const limit = pageLimit(form);
  // One row more than the page is fetched, only to learn whether another page follows. With a
  // limit of 20, 21 rows give 20 entries and a cursor; 20 rows or fewer give a null next.
  const rows = await inboxPage(ctx.database.db, userId, before, limit + 1);
  const page = rows.slice(0, limit);
  // The cursor is made from the last entry shown, not from the extra row, which the tutor has not
  // seen yet. An empty page leaves this undefined.
  const last = page[page.length - 1];
  return {
    notifications: page.map(entryJson),
    unread: await unreadCount(ctx.database.db, userId),
    next: rows.length > limit && last !== undefined ? encodeInboxCursor(last) : null,
  } satisfies NotificationPage;
};

export const readNotification: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  // A malformed id is answered as an unknown one: either way there is no such entry of his.
  const text = optional(form, 'notification_id', 20, true);
  // The pattern is tested first, so markRead runs only for a positive whole number without leading
  // zeros; "0" and "007" never reach the database.
  if (!/^[1-9][0-9]{0,15}$/.test(text) || !(await markRead(ctx.database.db, userId, Number(text))))
    throw new Refusal(inboxRefusals.notFound);
  return done('Notification read');
};

export const readAllNotifications: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  await markAllRead(ctx.database.db, userId);
  return done('All notifications read');
};

export const getTuitionAlerts: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  return { ...(await alertSettingsOf(ctx.database.db, userId)) };
};

/** The subjects of the form: a JSON array of names, each once (in any letter case), in the order sent. */
function subjectsField(form: Form): string[] {
  const text = optional(form, 'subjects', 5000, true);
  // A blank field is an empty choice, not broken JSON; the caller decides whether that is allowed.
  if (text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(alertRefusals.unreadableSubjects);
  }
  if (!Array.isArray(parsed) || !parsed.every((s) => typeof s === 'string' && s.trim().length <= 100))
    throw new Refusal(alertRefusals.unreadableSubjects);
  const names = new Map<string, string>();
  for (const name of parsed as string[]) {
    const key = subjectKey(name);
    // A Map keeps the order of first insertion, so ["Maths", "MATHS", "Physics"] gives ["Maths",
    // "Physics"]. Names whose key is empty are dropped without a refusal.
    if (key !== '' && !names.has(key)) names.set(key, name.trim());
  }
  return [...names.values()];
}

function coordinateField(form: Form, name: 'lat' | 'lng'): number | null {
  const text = optional(form, name, 30);
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Refusal(refusals.notNumber(name));
  // Both ends are allowed: 90 is a valid lat, while 91 is refused as lat but accepted as lng.
  if (Math.abs(value) > (name === 'lat' ? 90 : 180)) throw new Refusal(alertRefusals.noArea);
  return value;
}

function radiusField(form: Form, enabled: boolean): number {
  const text = optional(form, 'radius_km', 10);
  // Only alerts that are off may leave the radius out. With alerts on, an empty text goes on to
  // fail the digits test below; a radius that is sent must be in range either way.
  if (text === '' && !enabled) return alertRadiusKm.default;
  const radius = Number(text);
  if (!/^[0-9]+$/.test(text) || radius < alertRadiusKm.min || radius > alertRadiusKm.max)
    throw new Refusal(alertRefusals.radius);
  return radius;
}

/**
 * Saves what the tutor wants to be told of: his own subjects (at least one when alerts are on),
 * the centre of his area and its radius. Alerts that are off keep what was sent with them.
 */
export const setTuitionAlerts: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  const enabledText = required(form, 'enabled', 10);
  if (enabledText !== 'true' && enabledText !== 'false') throw new Refusal(alertRefusals.enabled);
  const enabled = enabledText === 'true';
  const chosen = subjectsField(form);
  if (enabled && chosen.length === 0) throw new Refusal(alertRefusals.noSubject);
  // Counted after duplicates are gone, and checked even when alerts are off.
  if (chosen.length > maxAlertSubjects) throw new Refusal(alertRefusals.tooManySubjects);
  // Each one as his profile spells it.
  const own = new Map(
    (await profileSubjectNames(ctx.database.db, userId)).map((s) => [subjectKey(s), s.trim()]),
  );
  const subjects = chosen.map((name) => {
    const key = subjectKey(name);
    const spelled = own.get(key);
    if (spelled === undefined) throw new Refusal(alertRefusals.notOwnSubject);
    return { key, name: spelled };
  });
  const lat = coordinateField(form, 'lat');
  const lng = coordinateField(form, 'lng');
  // The coordinates come as a pair or not at all, even when alerts are off. Once they are known to
  // match, testing lat alone is enough to require an area for alerts that are on.
  if ((lat === null) !== (lng === null) || (enabled && lat === null)) throw new Refusal(alertRefusals.noArea);
  const radiusKm = radiusField(form, enabled);
  await saveAlertSettings(ctx.database, userId, { enabled, subjects, lat, lng, radiusKm }, ctx.now());
  return done(enabled ? 'Tuition alerts are on.' : 'Tuition alerts are off.');
};
