import type { Database } from '../storage/database';
import { tutorId } from './accounts';
import { done, type ActionHandler } from './context';
import { TuitionFeed } from './feed';
import { idField, optional, Refusal, refusals, required } from './fields';
import { addFeedback } from './repositories/accounts';
import { apply, historyOf } from './repositories/applications';
import { tuitionFeedSource } from './repositories/feed';
import { isOpen, type ListedTuition } from './repositories/tuitions';

type ParentRow = Pick<ListedTuition, 'user_id' | 'parent_name' | 'parent_img'>;

/**
 * The parent as a tutor may see him: his name and picture. The other fields are empty texts so
 * the record still decodes; his number, identity card, address and birth date never leave.
 */
function parentProfile(p: ParentRow): Record<string, string> {
  return {
    id: String(p.user_id),
    name: p.parent_name,
    dob: '',
    gender: '',
    marital_status: '',
    img: p.parent_img,
    summary: '',
    cnic: '',
    mobile: '',
    address: '',
    offer: '',
    status: '',
  };
}

function tuitionJson(r: ListedTuition): Record<string, unknown> {
  return {
    id: String(r.id),
    user_id: String(r.user_id),
    class: r.class,
    subjects: r.subjects,
    gender: r.gender,
    budget: r.budget,
    requirements: r.requirements,
    address: r.address,
    hours: r.hours,
    lng: r.lng,
    lat: r.lat,
    type: r.type,
    profile: parentProfile(r),
  };
}

/** The encoded tuition list of each database, kept up to date change by change. */
const feeds = new WeakMap<Database, TuitionFeed<ListedTuition>>();

function feedOf(database: Database): TuitionFeed<ListedTuition> {
  let feed = feeds.get(database);
  if (feed === undefined) {
    feed = new TuitionFeed(tuitionFeedSource(database), tuitionJson);
    feeds.set(database, feed);
  }
  return feed;
}

/** Encodes and compresses the tuition list ahead, so that the first request after a start does not wait for it. */
export async function prepareTuitionFeed(database: Database): Promise<void> {
  await feedOf(database).versions();
}

/**
 * Every open tuition (none the administrator closed) with its parent's profile; a position, when sent, only has to be well formed.
 * The list is the same for every tutor: its encoded reply follows each change of a tuition or a
 * parent without being built again, a client that takes compression gets the newest version
 * whose compressed copy is made, and a client that already holds it (If-None-Match) gets a 304
 * without the body.
 */
export const getTuitions: ActionHandler = async ({ form }, ctx) => {
  await tutorId(form, ctx);
  for (const name of ['lat', 'lng']) {
    const value = optional(form, name, 30);
    if (value !== '' && !Number.isFinite(Number(value))) throw new Refusal(refusals.notNumber(name));
  }
  return feedOf(ctx.database).versions();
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

export const applyForTuition: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  const postId = idField(form, 'tuition_id');
  const summary = optional(form, 'summary', 2000);
  if (!(await isOpen(ctx.database.db, postId))) throw new Refusal('This tuition is no longer available.');
  const applied = await apply(ctx.database.db, {
    userId,
    postId,
    message: summary,
    time: marketplaceTimestamp(ctx.now(), ctx.timeZone),
  });
  if (applied === 'already applied') throw new Refusal('You have already applied for this tuition.');
  await ctx.applicationsChanged();
  return done('Your application has been sent');
};

/** The tutor's applications: awaiting ("0"), then meet-up ("1"), then rejected ("2"); newest first in each. */
export const appliedHistory: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  const entries = await historyOf(ctx.database.db, userId);
  return entries.map((entry) => {
    const { profile, ...post } = tuitionJson(entry.tuition);
    return {
      id: String(entry.id),
      user_id: String(entry.user_id),
      post_id: String(entry.post_id),
      message: entry.message,
      time: entry.time,
      status: entry.status,
      post,
      profile,
    };
  });
};

export const feedback: ActionHandler = async ({ form }, ctx) => {
  const userId = await tutorId(form, ctx);
  await addFeedback(ctx.database.db, {
    userId,
    name: required(form, 'name', 100),
    mobile: required(form, 'mobile', 20),
    message: required(form, 'message', 5000),
    at: ctx.now(),
  });
  return done('Thank you for your feedback');
};
