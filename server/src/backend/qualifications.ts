/*
 * Builds the add, edit and delete actions for a tutor's education, experience and subjects from
 * one shared factory. Each list supplies a reader that checks the form and returns an object whose
 * keys serve as the column names of its table. The handlers take the user's id from `tutorId`, and
 * edit and delete also check who owns the entry before they write.
 */
import { tutorId } from './accounts';
import type { ActionHandler, BackendContext, Request } from './context';
import { done } from './context';
import { checkPeriod, idField, monthYearField, Refusal, required } from './fields';

/**
 * These names are put straight into the SQL text, since a table name cannot be a bound parameter.
 * They must stay fixed in the code and never come from a request.
 */
type Table = 'education' | 'experience' | 'subjects';

/** Runs a change on an entry only when it belongs to the tutor named by "id". */
function ownEntry(ctx: BackendContext, table: Table, entryId: number, userId: number): void {
  const row = ctx.db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(entryId) as
    { user_id: number } | undefined;
  // A missing entry and another tutor's entry get the same refusal, so the reply does not tell
  // which ids exist. The caller makes the change itself after this returns.
  if (row === undefined || row.user_id !== userId) throw new Refusal('This entry is not in your profile.');
}

function education(form: Request['form']) {
  const start_year = monthYearField(form, 'start_year', false);
  const end_year = monthYearField(form, 'end_year', true);
  checkPeriod(start_year, end_year);
  return {
    title: required(form, 'title', 200),
    institution: required(form, 'institution', 200),
    start_year,
    end_year,
  };
}

function experience(form: Request['form']) {
  const start = monthYearField(form, 'start', false);
  const end = monthYearField(form, 'end', true);
  checkPeriod(start, end);
  return { title: required(form, 'title', 200), institute: required(form, 'institute', 200), start, end };
}

function subject(form: Request['form']) {
  return {
    subject: required(form, 'subject', 100),
    class: required(form, 'class', 50),
    fee: required(form, 'fee', 20),
  };
}

/** The add, edit and delete actions of one list, from its columns and the id field of its entries. */
function entryActions<T extends Record<string, string>>(
  table: Table,
  entryIdField: string,
  read: (form: Request['form']) => T,
  noun: string,
): { add: ActionHandler; edit: ActionHandler; remove: ActionHandler } {
  // The names come from the reader's object, not from the form, so extra form fields never reach
  // the SQL. The quotes are needed for "end", which is an SQL keyword.
  const columns = (values: T) => Object.keys(values).map((c) => `"${c}"`);
  return {
    add: ({ form }, ctx) => {
      const userId = tutorId(form, ctx);
      const values = read(form);
      const names = columns(values);
      // For a subject this gives `(user_id, "subject", "class", "fee") VALUES (?, ?, ?, ?)`. Names
      // and values line up because `Object.keys` and `Object.values` go through the object in the
      // same order.
      ctx.db
        .prepare(
          `INSERT INTO ${table} (user_id, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`,
        )
        .run(userId, ...Object.values(values));
      return done(`${noun} added`);
    },
    edit: ({ form }, ctx) => {
      const entryId = idField(form, entryIdField);
      const userId = tutorId(form, ctx);
      const values = read(form);
      ownEntry(ctx, table, entryId, userId);
      const sets = columns(values).map((c) => `${c} = ?`);
      // The bound values follow the placeholders: first the new column values, then the entry's id
      // and its owner.
      ctx.db
        .prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`)
        .run(...Object.values(values), entryId, userId);
      return done(`${noun} updated`);
    },
    remove: ({ form }, ctx) => {
      const entryId = idField(form, entryIdField);
      const userId = tutorId(form, ctx);
      ownEntry(ctx, table, entryId, userId);
      ctx.db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(entryId, userId);
      return done(`${noun} deleted`);
    },
  };
}

export const educationActions = entryActions('education', 'edu_id', education, 'Education');
export const experienceActions = entryActions('experience', 'exp_id', experience, 'Experience');
export const subjectActions = entryActions('subjects', 'sub_id', subject, 'Subject');
