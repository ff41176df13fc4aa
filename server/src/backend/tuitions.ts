import { tutorId } from './accounts';
import { done, type ActionHandler, type BackendContext } from './context';
import { TuitionFeed } from './feed';
import { idField, optional, Refusal, refusals, required } from './fields';
import type { UserRow } from './profiles';

const tuitionColumns = `t.id AS t_id, t.user_id AS t_user_id, t.class AS t_class, t.subjects AS t_subjects,
  t.gender AS t_gender, t.budget AS t_budget, t.requirements AS t_requirements, t.address AS t_address,
  t.hours AS t_hours, t.lat AS t_lat, t.lng AS t_lng, t.type AS t_type`;
// Tutors see a parent's name and picture, nothing else of him.
const parentColumns = `p.id, p.name, p.img`;

type ParentRow = Pick<UserRow, 'id' | 'name' | 'img'>;

/**
 * The parent as a tutor may see him: his name and picture. The other fields are empty texts so
 * the record still decodes; his number, identity card, address and birth date never leave.
 */
function parentProfile(p: ParentRow): Record<string, string> {
  return {
    id: String(p.id),
    name: p.name,
    dob: '',
    gender: '',
    marital_status: '',
    img: p.img,
    summary: '',
    cnic: '',
    mobile: '',
    address: '',
    offer: '',
    status: '',
  };
}

interface TuitionRow extends ParentRow {
  t_id: number;
  t_user_id: number;
  t_class: string;
  t_subjects: string;
  t_gender: string;
  t_budget: string;
  t_requirements: string;
  t_address: string;
  t_hours: string;
  t_lat: string;
  t_lng: string;
  t_type: string;
}

function tuitionJson(r: TuitionRow): Record<string, unknown> {
  return {
    id: String(r.t_id),
    user_id: String(r.t_user_id),
    class: r.t_class,
    subjects: r.t_subjects,
    gender: r.t_gender,
    budget: r.t_budget,
    requirements: r.t_requirements,
    address: r.t_address,
    hours: r.t_hours,
    lng: r.t_lng,
    lat: r.t_lat,
    type: r.t_type,
    profile: parentProfile(r),
  };
}

/** The encoded tuition list of each database, kept up to date change by change. */
const feeds = new WeakMap<BackendContext['db'], TuitionFeed>();

function feedOf(db: BackendContext['db']): TuitionFeed {
  let feed = feeds.get(db);
  if (feed === undefined) {
    feed = new TuitionFeed(
      db,
      (where) =>
        `SELECT ${tuitionColumns}, ${parentColumns} FROM tuitions t JOIN users p ON p.id = t.user_id
         WHERE t.closed_at IS NULL AND ${where}`,
      (row) => tuitionJson(row as unknown as TuitionRow),
    );
    feeds.set(db, feed);
  }
  return feed;
}

/** Encodes the tuition list ahead, so that the first request after a start does not wait for it. */
export function prepareTuitionFeed(db: BackendContext['db']): void {
  feedOf(db).current();
}

/**
 * Every open tuition (none the administrator closed) with its parent's profile; a position, when sent, only has to be well formed.
 * The list is the same for every tutor: its encoded reply follows each change of a tuition or a
 * parent without being built again, and a client that already holds it (If-None-Match) gets a
 * 304 without the body.
 */
export const getTuitions: ActionHandler = ({ form }, ctx) => {
  tutorId(form, ctx);
  for (const name of ['lat', 'lng']) {
    const value = optional(form, name, 30);
    if (value !== '' && !Number.isFinite(Number(value))) throw new Refusal(refusals.notNumber(name));
  }
  return feedOf(ctx.db).current();
};

/**
 * "2020-10-01 00:06" in the marketplace's time zone: the app shows these texts as they are, so
 * they are never in whatever zone the server's machine happens to run in.
 */
export function marketplaceTimestamp(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

export const applyForTuition: ActionHandler = ({ form }, ctx) => {
  const userId = tutorId(form, ctx);
  const postId = idField(form, 'tuition_id');
  const summary = optional(form, 'summary', 2000);
  if (ctx.db.prepare('SELECT 1 FROM tuitions WHERE id = ? AND closed_at IS NULL').get(postId) === undefined) {
    throw new Refusal('This tuition is no longer available.');
  }
  const inserted = ctx.db
    .prepare(
      `INSERT INTO applications (user_id, post_id, message, time, status) VALUES (?, ?, ?, ?, '0')
       ON CONFLICT (user_id, post_id) DO NOTHING`,
    )
    .run(userId, postId, summary, marketplaceTimestamp(ctx.now(), ctx.timeZone));
  if (inserted.changes === 0) throw new Refusal('You have already applied for this tuition.');
  ctx.applicationsChanged();
  return done('Your application has been sent');
};

interface HistoryRow extends TuitionRow {
  a_id: number;
  a_user_id: number;
  a_post_id: number;
  a_message: string;
  a_time: string;
  a_status: string;
}

/** The tutor's applications: awaiting ("0"), then meet-up ("1"), then rejected ("2"); newest first in each. */
export const appliedHistory: ActionHandler = ({ form }, ctx) => {
  const userId = tutorId(form, ctx);
  const rows = ctx.db
    .prepare(
      `SELECT a.id AS a_id, a.user_id AS a_user_id, a.post_id AS a_post_id, a.message AS a_message, a.time AS a_time,
              a.status AS a_status, ${tuitionColumns}, ${parentColumns}
       FROM applications a JOIN tuitions t ON t.id = a.post_id JOIN users p ON p.id = t.user_id
       WHERE a.user_id = ? ORDER BY a.status ASC, a.time DESC, a.id DESC`,
    )
    .all(userId) as HistoryRow[];
  return rows.map((r) => {
    const post = tuitionJson(r);
    const { profile, ...tuition } = post;
    return {
      id: String(r.a_id),
      user_id: String(r.a_user_id),
      post_id: String(r.a_post_id),
      message: r.a_message,
      time: r.a_time,
      status: r.a_status,
      post: tuition,
      profile,
    };
  });
};

export const feedback: ActionHandler = ({ form }, ctx) => {
  const userId = tutorId(form, ctx);
  const values = [required(form, 'name', 100), required(form, 'mobile', 20), required(form, 'message', 5000)];
  ctx.db
    .prepare('INSERT INTO feedback (user_id, name, mobile, message, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, ...values, ctx.now());
  return done('Thank you for your feedback');
};
