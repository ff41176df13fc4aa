import type { Database, Queries } from '../storage/database';
import { transact } from '../storage/transactions';
import { alertsPerHour, greatCircleKm, subjectKey, tuitionSubjects } from './notificationRules';
import {
  alertCandidates,
  alertsSentSince,
  claimTuition,
  openTuition,
  type AlertedTuition,
} from './repositories/alerts';
import { addEntriesFor, addToGathered, openGathered, type NewEntry } from './repositories/notifications';

export const alertTitle = 'New tuition near you';
export const gatheredTitle = 'New tuitions near you';
const hourMs = 60 * 60 * 1000;

/** "Physics, Grade 9 – 2.3 km away". */
export const alertText = (tuition: AlertedTuition, km: number) =>
  `${tuition.subjects}, ${tuition.grade} – ${km.toFixed(1)} km away`;

/** "1 new tuition near you"; from two on, the count followed by `gatheredSuffix`. */
export const gatheredSuffix = ' new tuitions near you';
export const gatheredText = (count: number) =>
  count === 1 ? '1 new tuition near you' : `${count}${gatheredSuffix}`;

/** An alert's entry, written: the push that tells of it goes once its transaction has committed. */
export interface AlertPush {
  readonly entry: NewEntry;
  readonly id: number;
}

export interface AlertOutcome {
  /** Whether this call claimed the tuition (false: another did, or is doing it now). */
  readonly claimed: boolean;
  /** How many tutors' inboxes the tuition reached (one by one or gathered). */
  readonly matched: number;
  readonly pushes: readonly AlertPush[];
}

/** The tutors whose alerts a tuition meets, with how far it is from each one's centre. */
export async function matchingTutors(
  q: Queries,
  tuition: AlertedTuition,
): Promise<{ readonly userId: number; readonly km: number }[]> {
  const at = { lat: Number(tuition.lat), lng: Number(tuition.lng) };
  if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return [];
  const keys = [...new Set(tuitionSubjects(tuition.subjects).map(subjectKey))];
  const candidates = await alertCandidates(q, at, keys);
  return candidates
    .map((c) => ({ userId: c.user_id, km: greatCircleKm(c, at), radius: c.radius_km }))
    .filter((m) => m.km <= m.radius)
    .map(({ userId, km }) => ({ userId, km }));
}

/**
 * Sends the alerts of one new tuition, once across every process: claims it, finds the tutors it
 * meets, and writes each one's entry in the same transaction, in a few statements whatever their
 * number. A tutor sent `alertsPerHour` in the last hour gets the tuition counted in his gathered
 * entry instead, which is pushed only when it opens (a new one opens an hour after the last). The
 * pushes are answered, to go after the commit.
 */
export async function sendTuitionAlerts(
  database: Database,
  tuitionId: number,
  now: number,
): Promise<AlertOutcome> {
  const { engine } = database;
  return transact(database.db, async (trx) => {
    if (!(await claimTuition(engine, trx, tuitionId, now))) return { claimed: false, matched: 0, pushes: [] };
    const tuition = await openTuition(trx, tuitionId);
    const matches = tuition === null ? [] : await matchingTutors(trx, tuition);
    if (tuition === null || matches.length === 0) return { claimed: true, matched: 0, pushes: [] };

    const hourAgo = now - hourMs;
    const sent = await alertsSentSince(
      engine,
      trx,
      matches.map((m) => m.userId),
      hourAgo,
    );
    const single = matches.filter((m) => (sent.get(m.userId) ?? 0) < alertsPerHour);
    const over = matches.filter((m) => (sent.get(m.userId) ?? 0) >= alertsPerHour).map((m) => m.userId);
    const alert = {
      kind: 'tuition',
      title: alertTitle,
      screen: 'tuition',
      ref: String(tuitionId),
      at: now,
    } as const;
    const singleIds = await addEntriesFor(
      engine,
      trx,
      alert,
      single.map((m) => [m.userId, alertText(tuition, m.km)] as const),
    );
    const pushes: AlertPush[] = single.map((m) => ({
      entry: { ...alert, userId: m.userId, text: alertText(tuition, m.km) },
      id: singleIds.get(m.userId) as number,
    }));

    const added = await addToGathered(engine, trx, over, hourAgo, gatheredSuffix, now);
    const opening = over.filter((userId) => !added.has(userId));
    const gathered = { ...alert, title: gatheredTitle, ref: '' };
    const openedIds = await openGathered(
      engine,
      trx,
      gathered,
      opening.map((userId) => [userId, gatheredText(1)] as const),
    );
    for (const userId of opening)
      pushes.push({
        entry: { ...gathered, userId, text: gatheredText(1) },
        id: openedIds.get(userId) as number,
      });
    return { claimed: true, matched: matches.length, pushes };
  });
}
