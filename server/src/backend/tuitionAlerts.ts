import type { Database, Queries } from '../storage/database';
import { transact } from '../storage/transactions';
import { alertsPerHour, greatCircleKm, subjectKey, tuitionSubjects } from './notificationRules';
import {
  alertCandidates,
  alertsSentSince,
  claimTuition,
  forgetDeliveriesBefore,
  openTuition,
  recordDeliveries,
  type AlertedTuition,
} from './repositories/alerts';
import {
  addEntries,
  addToGathered,
  gatheredEntriesOf,
  openGatheredEntries,
  trimInboxes,
  type NewEntry,
} from './repositories/notifications';

export const alertTitle = 'New tuition near you';
export const gatheredTitle = 'New tuitions near you';
const hourMs = 60 * 60 * 1000;

/** "Physics, Grade 9 – 2.3 km away". */
export const alertText = (tuition: AlertedTuition, km: number) =>
  `${tuition.subjects}, ${tuition.grade} – ${km.toFixed(1)} km away`;

/** "4 new tuitions near you". */
export const gatheredText = (count: number) =>
  count === 1 ? '1 new tuition near you' : `${count} new tuitions near you`;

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
 * meets, and writes each one's entry in the same transaction. A tutor sent `alertsPerHour` in the
 * last hour gets the tuition counted in his gathered entry instead, which is pushed only when it
 * opens (a new one opens an hour after the last). The pushes are answered, to go after the commit.
 */
export async function sendTuitionAlerts(
  database: Database,
  tuitionId: number,
  now: number,
): Promise<AlertOutcome> {
  return transact(database.db, async (trx) => {
    if (!(await claimTuition(database.engine, trx, tuitionId, now)))
      return { claimed: false, matched: 0, pushes: [] };
    const tuition = await openTuition(trx, tuitionId);
    const matches = tuition === null ? [] : await matchingTutors(trx, tuition);
    if (tuition === null || matches.length === 0) return { claimed: true, matched: 0, pushes: [] };

    const hourAgo = now - hourMs;
    await forgetDeliveriesBefore(trx, hourAgo);
    const sent = await alertsSentSince(
      trx,
      matches.map((m) => m.userId),
      hourAgo,
    );
    const single: NewEntry[] = [];
    const over: number[] = [];
    for (const { userId, km } of matches) {
      if ((sent.get(userId) ?? 0) >= alertsPerHour) over.push(userId);
      else
        single.push({
          userId,
          kind: 'tuition',
          title: alertTitle,
          text: alertText(tuition, km),
          screen: 'tuition',
          ref: String(tuitionId),
          at: now,
        });
    }
    const pushes: AlertPush[] = [];
    const singleIds = await addEntries(trx, single);
    await recordDeliveries(
      trx,
      single.map((e) => e.userId),
      tuitionId,
      now,
    );
    for (const entry of single) pushes.push({ entry, id: singleIds.get(entry.userId) as number });

    const gathered = await gatheredEntriesOf(trx, over);
    const opening: NewEntry[] = [];
    for (const userId of over) {
      const open = gathered.get(userId);
      if (open !== undefined && open.since > hourAgo) {
        await addToGathered(trx, open.id, open.gathered + 1, gatheredText(open.gathered + 1), now);
        continue;
      }
      opening.push({
        userId,
        kind: 'tuition',
        title: gatheredTitle,
        text: gatheredText(1),
        screen: 'tuition',
        ref: '',
        at: now,
      });
    }
    const openedIds = await openGatheredEntries(trx, opening);
    for (const entry of opening) pushes.push({ entry, id: openedIds.get(entry.userId) as number });
    await trimInboxes(
      trx,
      [...single, ...opening].map((e) => e.userId),
    );
    return { claimed: true, matched: matches.length, pushes };
  });
}
