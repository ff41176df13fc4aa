/*
 * Serves the console's list of applications and moves a single application to another status. A
 * move looks the application up, writes the status and the tutor's inbox entry in one transaction,
 * and only then signals the live lists and tries the push, so nobody hears of a change that was
 * not committed. The routes check no caller themselves: they rely on the scope they are registered
 * in.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { addEntry, type NewEntry } from '../backend/repositories/notifications';
import { notFound } from '../errors';
import { transact } from '../storage/transactions';
import type { ConsoleDeps } from './console';
import { idParam, idText, pageRequestOf, parse } from './parse';
import {
  applicationPage,
  applicationSorts,
  applicationToMove,
  setApplicationStatus,
  type ApplicationSort,
  type StatusCode,
} from './repositories/applications';
import { pageQuery } from './repositories/paging';
import { signalApplications } from './signals';
import { pushEntry } from './tutorPush';

const statusCode = z.enum(['0', '1', '2']);
/**
 * The cast promises at least one name, where Object.keys is typed as plain string[]. A sort added
 * to applicationSorts is accepted by the query with no change here.
 */
const sorts = Object.keys(applicationSorts) as [ApplicationSort, ...ApplicationSort[]];
const listQuery = pageQuery(sorts, 'time', 'desc').extend({
  status: statusCode.optional(),
  tutor: idText.optional(),
  tuition: idText.optional(),
});
const statusBody = z.object({ status: statusCode });

/** What a tutor is told when the administrator moves his application. */
export const statusPushText: Record<StatusCode, (grade: string) => string> = {
  '0': (grade) => `Your application for ${grade} was moved back to awaiting a response.`,
  '1': (grade) => `Your application for ${grade} was accepted: a meet-up is arranged.`,
  '2': (grade) => `Your application for ${grade} was rejected or cancelled.`,
};

/** The applications, by status, tutor and tuition, in pages; each movable to another status. */
export function registerApplicationRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { database } = deps;

  scope.get('/admin/api/applications', async (req) => {
    const query = parse(listQuery, req.query, 'the list');
    // A filter left out of the query is handed on as null, so `?status=0` becomes status '0' with
    // tutor and tuition null.
    return applicationPage(
      database,
      {
        status: query.status ?? null,
        tutor: query.tutor === undefined ? null : Number(query.tutor),
        tuition: query.tuition === undefined ? null : Number(query.tuition),
      },
      pageRequestOf(applicationSorts, query),
    );
  });

  scope.patch('/admin/api/applications/:id', async (req) => {
    const { id } = parse(idParam, req.params, 'the application');
    const { status } = parse(statusBody, req.body, 'the status');
    const application = await applicationToMove(database.db, Number(id));
    if (application === null) throw notFound('no such application');
    // The same status again (a second click, a retry) changes nothing and tells nobody.
    if (application.status === status) return { ok: true, pushed: false, unchanged: true };
    // One object serves both the inbox and the push, so the two cannot say different things.
    const entry: NewEntry = {
      userId: Number(application.userId),
      kind: 'status',
      title: 'Tamsel Tutors',
      text: statusPushText[status](application.grade),
      screen: 'history',
      ref: String(Number(id)),
      at: deps.now(),
    };
    // The tutor's inbox says so exactly when the status changed.
    const notificationId = await transact(database.db, async (trx) => {
      // Both writes take trx: if the entry fails, the status is rolled back with it.
      await setApplicationStatus(trx, Number(id), status);
      return addEntry(trx, entry);
    });
    // Signalled after the commit, so a list that reads again on the signal finds the new status.
    await signalApplications(deps.docs, deps.now());
    const pushed = await pushEntry(deps, entry, notificationId);
    return { ok: true, pushed, unchanged: false };
  });
}
