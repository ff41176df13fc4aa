import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { addEntry, type NewEntry } from '../backend/repositories/notifications';
import { isOnline } from '../chat/layout';
import { HttpError, notFound } from '../errors';
import type { ConsoleDeps } from './console';
import { reviewBody, reviewPushText, reviewRefusal, verificationAfter } from './identityReview';
import { idParam, pageRequestOf, parse } from './parse';
import { pageQuery } from './repositories/paging';
import {
  recordReview,
  reviewTarget,
  tutorDetail,
  tutorPage,
  tutorSorts,
  verificationStates,
  type TutorSort,
} from './repositories/tutors';
import { searchOf } from './search';
import { transact } from '../storage/transactions';
import { pushEntry } from './tutorPush';

const sorts = Object.keys(tutorSorts) as [TutorSort, ...TutorSort[]];
/**
 * The filter takes its values from `verificationStates`, so a state added there is accepted here
 * too.
 */
const listQuery = pageQuery(sorts, 'id', 'desc').extend({
  q: z.string().max(100).optional(),
  verification: z.enum(verificationStates).optional(),
});

/** The tutors: found by name or number, in pages, each with his profile and identity review. */
export function registerTutorRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { database } = deps;

  scope.get('/admin/api/tutors', async (req) => {
    const query = parse(listQuery, req.query, 'the list');
    const page = await tutorPage(
      database,
      { search: searchOf(query.q), verification: query.verification ?? null },
      pageRequestOf(tutorSorts, query),
    );
    const now = deps.now();
    return { ...page, rows: page.rows.map((r) => ({ ...r, online: isOnline(r.lastSeen, now) })) };
  });

  scope.get('/admin/api/tutors/:id', async (req) => {
    const { id } = parse(idParam, req.params, 'the tutor');
    const tutor = await tutorDetail(database, Number(id));
    if (tutor === null) throw notFound('no such tutor');
    return { ...tutor, online: isOnline(tutor.lastSeen, deps.now()) };
  });

  // The administrator's decision on the identity pictures, which the tutor is told by a push.
  scope.post('/admin/api/tutors/:id/review', async (req) => {
    const { id } = parse(idParam, req.params, 'the tutor');
    const review = parse(reviewBody, req.body, 'the review');
    const tutor = await reviewTarget(database.db, Number(id));
    if (tutor === null) throw notFound('no such tutor');
    const refusal = reviewRefusal(tutor.status, review);
    if (refusal !== null) throw new HttpError(409, refusal);
    const at = deps.now();
    const entry: NewEntry = {
      userId: Number(id),
      kind: 'identity',
      title: 'Tamsel Tutors',
      text: reviewPushText(review),
      screen: 'checklist',
      ref: '',
      at,
    };
    const notificationId = await transact(database.db, async (trx) => {
      await recordReview(trx, Number(id), {
        decision: review.decision,
        reason: review.decision === 'rejected' ? review.reason : '',
        at,
      });
      return addEntry(trx, entry);
    });
    const pushed = await pushEntry(deps, entry, notificationId);
    return { verification: verificationAfter(review), pushed };
  });
}
