/*
 * Adds, edits and removes the entries of a tutor's three profile lists: education, experience and
 * subjects. One function per list reads its fields from the form into a typed entry, and a shared
 * factory wraps that reader in three handlers that find the tutor, call the repository and answer
 * with a message.
 */
import { tutorId } from './accounts';
import type { ActionHandler, Request } from './context';
import { done } from './context';
import { checkPeriod, idField, monthYearField, Refusal, required } from './fields';
import { addEntry, editEntry, removeEntry, type Entry, type EntryList } from './repositories/qualifications';

const notYours = 'This entry is not in your profile.';

/** A list's entry as the form gives it. */
type EntryOf<L extends EntryList> = Extract<Entry, { readonly list: L }>;

function education(form: Request['form']): EntryOf<'education'> {
  const start_year = monthYearField(form, 'start_year', false);
  const end_year = monthYearField(form, 'end_year', true);
  // The result is not used, so a bad period can stop the entry only by an exception.
  checkPeriod(start_year, end_year);
  return {
    list: 'education',
    values: {
      title: required(form, 'title', 200),
      institution: required(form, 'institution', 200),
      start_year,
      end_year,
    },
  };
}

function experience(form: Request['form']): EntryOf<'experience'> {
  const start = monthYearField(form, 'start', false);
  const end = monthYearField(form, 'end', true);
  checkPeriod(start, end);
  return {
    list: 'experience',
    values: { title: required(form, 'title', 200), institute: required(form, 'institute', 200), start, end },
  };
}

function subject(form: Request['form']): EntryOf<'subjects'> {
  return {
    list: 'subjects',
    values: {
      subject: required(form, 'subject', 100),
      class: required(form, 'class', 50),
      fee: required(form, 'fee', 20),
    },
  };
}

/** The add, edit and delete actions of one list, from the id field of its entries and how the form gives one. */
function entryActions<L extends EntryList>(
  list: L,
  entryIdField: string,
  entry: (form: Request['form']) => EntryOf<L>,
  noun: string,
): { add: ActionHandler; edit: ActionHandler; remove: ActionHandler } {
  // L ties the list name to its reader: passing the subject reader with 'education' does not
  // compile.
  return {
    add: async ({ form }, ctx) => {
      const userId = await tutorId(form, ctx);
      // The form is read before addEntry is called, so a refused field stores nothing.
      await addEntry(ctx.database.db, userId, entry(form));
      return done(`${noun} added`);
    },
    edit: async ({ form }, ctx) => {
      const entryId = idField(form, entryIdField);
      const userId = await tutorId(form, ctx);
      // No list is passed here because the entry names its own; removal reads no entry and must be
      // told. A false answer becomes one refusal, which does not say whether the id is unknown or
      // belongs to another tutor.
      if (!(await editEntry(ctx.database.db, userId, entryId, entry(form)))) throw new Refusal(notYours);
      return done(`${noun} updated`);
    },
    remove: async ({ form }, ctx) => {
      const entryId = idField(form, entryIdField);
      const userId = await tutorId(form, ctx);
      if (!(await removeEntry(ctx.database.db, userId, list, entryId))) throw new Refusal(notYours);
      return done(`${noun} deleted`);
    },
  };
}

export const educationActions = entryActions('education', 'edu_id', education, 'Education');
export const experienceActions = entryActions('experience', 'exp_id', experience, 'Experience');
export const subjectActions = entryActions('subjects', 'sub_id', subject, 'Subject');
