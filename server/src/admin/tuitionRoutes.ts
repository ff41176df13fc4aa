import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { badRequest, HttpError, notFound } from '../errors';
import type { ConsoleDeps } from './console';
import { idParam, idText, pageRequestOf, parse } from './parse';
import { pageQuery } from './repositories/paging';
import {
  editTuition,
  findParents,
  postTuition,
  setTuitionClosed,
  tuitionById,
  tuitionPage,
  tuitionSorts,
  type ParentChoice,
  type TuitionFault,
  type TuitionSort,
} from './repositories/tuitions';
import { searchOf } from './search';

/**
 * Trimmed before it is measured, so a text of spaces alone counts as empty and is refused.
 */
const text = (max: number) => z.string().trim().min(1, 'please fill it in').max(max);
/**
 * The pattern alone would let 999 through, so the refinement holds the range: with a limit of 90,
 * "90.0" passes and "90.5" does not. The value stays a string.
 */
const coordinate = (limit: number) =>
  z
    .string()
    .trim()
    .regex(/^-?\d{1,3}(\.\d{1,8})?$/, 'a number such as 31.5204')
    .refine((v) => Math.abs(Number(v)) <= limit, `at most ${limit} either way`);
/** Hours a day: a number such as 2 or 1.5 (the app shows "<hours> hour / daily"). */
const hours = z
  .string()
  .trim()
  .regex(/^\d{1,2}(\.\d{1,2})?$/, 'a number of hours, such as 2 or 1.5')
  .refine((v) => Number(v) > 0 && Number(v) <= 24, 'more than 0 and at most 24 hours a day');
/** A mobile number as it is stored: ten digits from 3, without the leading 0. */
const mobile = z.string().regex(/^3\d{9}$/, 'ten digits from 3, without the leading 0');

/**
 * Both shapes are strict so that a body with an id and a name at once fits neither. Without that,
 * zod would drop the extra name and take the id.
 */
const parent = z.union([
  z.object({ id: idText }).strict(),
  z.object({ name: text(100), mobile: mobile.nullable().default(null) }).strict(),
]);
/**
 * No field here may be left out, in an edit either; `requirements` may be empty but must be sent.
 */
const tuitionBody = z.object({
  parent,
  grade: text(100),
  subjects: text(300),
  hours,
  budget: text(50),
  gender: z.enum(['Any', 'Male', 'Female']),
  requirements: z.string().trim().max(2000),
  address: text(300),
  lat: coordinate(90),
  lng: coordinate(180),
});
/** A new tuition carries the key of the form that posts it. */
const postBody = tuitionBody.extend({ key: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'not a form key') });

/**
 * The cast is for the compiler only: `tuitionSorts` must keep at least one entry for it to be
 * true.
 */
const sorts = Object.keys(tuitionSorts) as [TuitionSort, ...TuitionSort[]];
const listQuery = pageQuery(sorts, 'id', 'desc').extend({
  q: z.string().max(100).optional(),
  state: z.enum(['open', 'closed']).optional(),
});
const parentQuery = z.object({ q: z.string().max(100).optional() });

/** The parent as the repository takes him: a known one by his id as a number. */
const parentOf = (given: z.infer<typeof parent>): ParentChoice =>
  'id' in given ? { id: Number(given.id) } : given;

/**
 * Typed by `TuitionFault`, so a new fault in the repository does not compile until it has an
 * answer here.
 */
const faults: Record<TuitionFault, () => HttpError> = {
  'no such parent': () => badRequest('the parent: no parent has this id'),
  'number taken': () => new HttpError(409, 'the parent: this mobile number belongs to another account'),
  'no such tuition': () => notFound('no such tuition'),
};

/** The tuitions: posted for a parent, edited, closed (tutors no longer see it) and opened again. */
export function registerTuitionRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { database } = deps;

  scope.get('/admin/api/tuitions', async (req) => {
    const query = parse(listQuery, req.query, 'the list');
    return tuitionPage(
      database,
      { search: searchOf(query.q), state: query.state ?? null },
      pageRequestOf(tuitionSorts, query),
    );
  });

  scope.get('/admin/api/tuitions/:id', async (req) => {
    const { id } = parse(idParam, req.params, 'the tuition');
    const tuition = await tuitionById(database, Number(id));
    if (tuition === null) throw notFound('no such tuition');
    return tuition;
  });

  scope.post('/admin/api/tuitions', async (req) => {
    const { key, parent: whose, ...fields } = parse(postBody, req.body, 'the tuition');
    const posted = await postTuition(database, parentOf(whose), fields, key, deps.now());
    if (typeof posted === 'string') throw faults[posted]();
    return posted;
  });

  scope.put('/admin/api/tuitions/:id', async (req) => {
    const { id } = parse(idParam, req.params, 'the tuition');
    const { parent: whose, ...fields } = parse(tuitionBody, req.body, 'the tuition');
    const edited = await editTuition(database, Number(id), parentOf(whose), fields, deps.now());
    if (edited !== true) throw faults[edited]();
    return { ok: true };
  });

  for (const [action, closed] of [
    ['close', true],
    ['reopen', false],
  ] as const) {
    scope.post(`/admin/api/tuitions/:id/${action}`, async (req) => {
      const { id } = parse(idParam, req.params, 'the tuition');
      if (!(await setTuitionClosed(database.db, Number(id), closed ? deps.now() : null)))
        throw notFound('no such tuition');
      return { ok: true, closed };
    });
  }

  scope.get('/admin/api/parents', async (req) => {
    const { q } = parse(parentQuery, req.query, 'the search');
    return findParents(database, searchOf(q), 20);
  });
}
