import { sql } from 'kysely';

import type { Database, Engine, Queries } from '../../storage/database';
import { alertRadiusKm, earthRadiusMetres, type TuitionAlertSettings } from '../notificationRules';
import { oneOf } from './idLists';
import { holdUntilCommit } from './locks';

/** A tutor's alert settings as they are saved: the subjects in his order, each with its compared key. */
export interface AlertSettingsRow {
  readonly enabled: boolean;
  readonly subjects: readonly { readonly name: string; readonly key: string }[];
  readonly lat: number | null;
  readonly lng: number | null;
  readonly radiusKm: number;
}

export const defaultAlertSettings: TuitionAlertSettings = {
  enabled: false,
  subjects: [],
  lat: null,
  lng: null,
  radius_km: alertRadiusKm.default,
};

/** The tutor's alert settings; the defaults for one who never saved any. */
export async function alertSettingsOf(q: Queries, userId: number): Promise<TuitionAlertSettings> {
  const row = await q
    .selectFrom('tuition_alerts')
    .select(['enabled', 'lat', 'lng', 'radius_km'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return defaultAlertSettings;
  const subjects = await q
    .selectFrom('alert_subjects')
    .select('subject')
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return {
    enabled: Number(row.enabled) === 1,
    subjects: subjects.map((s) => s.subject),
    lat: row.lat,
    lng: row.lng,
    radius_km: row.radius_km,
  };
}

/** Replaces the tutor's alert settings, subjects and all, in one transaction. */
export async function saveAlertSettings(
  database: Database,
  userId: number,
  settings: AlertSettingsRow,
  at: number,
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    const values = {
      enabled: settings.enabled ? 1 : 0,
      lat: settings.lat,
      lng: settings.lng,
      radius_km: settings.radiusKm,
      updated_at: at,
    };
    await trx
      .insertInto('tuition_alerts')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    await trx.deleteFrom('alert_subjects').where('user_id', '=', userId).execute();
    // Each subject with a copy of the area: the matching index goes by subject, then position.
    if (settings.subjects.length > 0)
      await trx
        .insertInto('alert_subjects')
        .values(
          settings.subjects.map((s, position) => ({
            user_id: userId,
            subject_key: s.key,
            subject: s.name,
            position,
            enabled: values.enabled,
            lat: values.lat,
            lng: values.lng,
            radius_km: values.radius_km,
          })),
        )
        .execute();
  });
}

/** The subject names of the tutor's profile. */
export async function profileSubjectNames(q: Queries, userId: number): Promise<string[]> {
  const rows = await q.selectFrom('subjects').select('subject').where('user_id', '=', userId).execute();
  return rows.map((r) => r.subject);
}

/** Of these tuitions, the ones whose alerts nobody has claimed yet, by id. */
export async function unclaimedAmong(engine: Engine, q: Queries, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await q
    .selectFrom('tuitions as t')
    .leftJoin('alerted_tuitions as c', 'c.tuition_id', 't.id')
    .select('t.id')
    .where(oneOf(engine, 't.id', ids))
    .where('c.tuition_id', 'is', null)
    .orderBy('t.id')
    .execute();
  return rows.map((r) => r.id);
}

/** Every tuition whose alerts nobody has claimed, by id (when the change log cannot tell which are new). */
export async function unclaimedTuitions(q: Queries): Promise<number[]> {
  const rows = await q
    .selectFrom('tuitions as t')
    .leftJoin('alerted_tuitions as c', 'c.tuition_id', 't.id')
    .select('t.id')
    .where('c.tuition_id', 'is', null)
    .orderBy('t.id')
    .execute();
  return rows.map((r) => r.id);
}

/** Whether any tutor has alerts on: when none has, a new tuition is claimed without looking further. */
export async function anyAlertEnabled(q: Queries): Promise<boolean> {
  // An enabled alert has a subject at least: the matching index holds only those.
  const row = await q
    .selectFrom('alert_subjects')
    .select('user_id')
    .where('enabled', '=', sql.lit(1))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Claims these tuitions at once (when nobody has alerts on): nothing is to be sent for them. */
export async function claimAll(q: Queries, ids: readonly number[], at: number): Promise<void> {
  for (let i = 0; i < ids.length; i += 1000)
    await q
      .insertInto('alerted_tuitions')
      .values(ids.slice(i, i + 1000).map((tuition_id) => ({ tuition_id, claimed_at: at })))
      .onConflict((oc) => oc.column('tuition_id').doNothing())
      .execute();
}

/**
 * Claims the alerts of one tuition inside `trx`: true for the one transaction that inserts its
 * claim (another process's insert waits for it, then finds it there). On PostgreSQL it first
 * holds the alerts' lock, so that two processes never count one tutor's alerts of the hour at
 * the same time.
 */
export async function claimTuition(engine: Engine, trx: Queries, id: number, at: number): Promise<boolean> {
  await holdUntilCommit(engine, trx, 'tuitionAlerts');
  const claimed = await trx
    .insertInto('alerted_tuitions')
    .values({ tuition_id: id, claimed_at: at })
    .onConflict((oc) => oc.column('tuition_id').doNothing())
    .returning('tuition_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** What an alert of a tuition says and where it is. */
export interface AlertedTuition {
  readonly id: number;
  readonly grade: string;
  readonly subjects: string;
  readonly lat: string;
  readonly lng: string;
}

/** The tuition, when it is open (a closed one alerts nobody). */
export async function openTuition(q: Queries, id: number): Promise<AlertedTuition | null> {
  const row = await q
    .selectFrom('tuitions')
    .select(['id', 'class as grade', 'subjects', 'lat', 'lng'])
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/** An enabled alert whose box and subjects a tuition meets: its tutor, centre and radius. */
export interface AlertCandidate {
  readonly user_id: number;
  readonly lat: number;
  readonly lng: number;
  readonly radius_km: number;
}

/** Kilometres per degree of latitude on the app's sphere, a little under, so the box never cuts an area. */
const kmPerDegree = ((earthRadiusMetres / 1000) * Math.PI) / 180 / 1.001;

/**
 * The enabled alerts whose subjects meet `keys` (lower-case subject names) and whose area may hold
 * the position: for each subject, the index's range of the box of the largest radius around it,
 * each alert's own box checked as well; each tutor once. The exact distance is left to the
 * caller. The box does not wrap past the 180th meridian.
 */
export async function alertCandidates(
  q: Queries,
  at: { readonly lat: number; readonly lng: number },
  keys: readonly string[],
): Promise<AlertCandidate[]> {
  if (keys.length === 0) return [];
  const latSpan = alertRadiusKm.max / kmPerDegree;
  const cos = Math.max(Math.cos((at.lat * Math.PI) / 180), 0.01);
  const lngSpan = latSpan / cos;
  const rows = await q
    .selectFrom('alert_subjects as s')
    .select(['s.user_id', 's.lat', 's.lng', 's.radius_km'])
    .where('s.subject_key', 'in', keys)
    .where('s.enabled', '=', sql.lit(1))
    .where('s.lat', '>=', at.lat - latSpan)
    .where('s.lat', '<=', at.lat + latSpan)
    .where('s.lng', '>=', at.lng - lngSpan)
    .where('s.lng', '<=', at.lng + lngSpan)
    .where(sql<boolean>`abs(s.lat - ${at.lat}) * ${kmPerDegree} <= s.radius_km`)
    .execute();
  const byTutor = new Map<number, AlertCandidate>();
  for (const r of rows)
    if (r.lat !== null && r.lng !== null)
      byTutor.set(r.user_id, { user_id: r.user_id, lat: r.lat, lng: r.lng, radius_km: r.radius_km });
  return [...byTutor.values()];
}

/** How many alerts each of these tutors was sent one by one since `since` (his entries of them). */
export async function alertsSentSince(
  engine: Engine,
  q: Queries,
  userIds: readonly number[],
  since: number,
): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  // The terms of the alerts' partial index, as they are written there.
  const rows = await q
    .selectFrom('notifications')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', sql.lit('tuition'))
    .where('ref', '<>', sql.lit(''))
    .where(oneOf(engine, 'user_id', userIds))
    .where('created_at', '>', since)
    .groupBy('user_id')
    .execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.n)]));
}
