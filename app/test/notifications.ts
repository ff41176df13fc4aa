/*
 * Builds ready-made inbox and history records for tests, with every field filled in. Entries go
 * into a page, while a history item carries its own tuition and the shared parent profile.
 */
import type { NotificationModel, NotificationPage } from '@/backend/records/NotificationModel';
import type { HistoryModel } from '@/backend/records/HistoryModel';
import type { TuitionModel } from '@/backend/records/TuitionModel';

import { parentProfileFixture } from './fakes';

/** An inbox entry of tutor 57, made `minutesAgo` before now. */
export function inboxEntry(
  id: string,
  changes: Partial<NotificationModel> = {},
  minutesAgo = 5,
): NotificationModel {
  // `changes` is spread last, so a `time` given there overrides `minutesAgo`. Text and target
  // still follow the `id` argument: '3' gives ref 'a3'.
  return {
    id,
    kind: 'status',
    title: 'Tamsel Tutors',
    text: `Your application ${id} was accepted: a meet-up is arranged.`,
    time: Date.now() - minutesAgo * 60_000,
    read: false,
    target: { screen: 'history', ref: `a${id}` },
    ...changes,
  };
}

/**
 * Two entries, one of them read, give `unread` 1; pass the count to make it differ from the
 * entries listed.
 */
export const inboxPage = (
  notifications: NotificationModel[],
  next: string | null = null,
  unread = notifications.filter((n) => !n.read).length,
): NotificationPage => ({ notifications, unread, next });

/**
 * Grade follows the id, so the tuition inside `historyFixture('3')` has id 'p3' and grade 'Grade
 * p3'.
 */
export const tuitionFixture = (id: string): TuitionModel => ({
  id,
  grade: `Grade ${id}`,
  subjects: 'Physics',
  gender: 'Any',
  budget: '8,000',
  requirements: 'Board exams',
  address: 'Model Town',
  hours: '2',
  lat: '31.53',
  lng: '74.36',
  profile: null,
});

/** An application in the history, with its tuition. */
export const historyFixture = (id: string, status = '1'): HistoryModel => ({
  id,
  message: 'Maths tutor',
  time: '2020-10-01 00:06',
  status,
  post: tuitionFixture(`p${id}`),
  profile: parentProfileFixture,
});
