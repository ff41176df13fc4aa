/*
 * Renders the console's tuitions page: a form that posts or edits one tuition, and below it a
 * filtered, ordered, paged table of them. The address holds the filters and the order: the
 * controls write them there, and each render reads them back into the parameters of the list
 * request. Which tuition is being edited and which one waits for confirmation are local state.
 * Saving, closing and reopening end in the same step, which shows a notice, returns the form to
 * posting and reads the list again.
 */
import { useRef, useState } from 'react';

import { call, type TuitionRow } from './api';
import { PagedTable, SearchBox } from './controls';
import { Confirm } from './dialogs';
import { timeOf } from './format';
import { setParam, useOrder, usePagedList } from './lists';
import { useSignal } from './live';
import { useOneAtATime } from './oneAtATime';
import { TuitionForm } from './TuitionForm';
import { Failure, Link } from './ui';

const base = '/admin/tuitions';
/**
 * The first item of each pair is the column's key, which goes into the address and the request as
 * `sort`; the second is only the heading shown.
 */
const columns = [
  ['id', 'Id'],
  ['parent', 'Parent'],
  ['class', 'Class and subjects'],
  ['hours', 'Hours'],
  ['budget', 'Budget'],
  ['address', 'Address'],
  ['applications', 'Applications'],
  ['state', 'State'],
] as const;

/**
 * The tuitions: posted for a parent, found, ordered by any column, a page at a time; each can
 * be edited, closed (tutors no longer see it) or opened again, and leads to its applications.
 */
export function Tuitions({ query, tileUrl }: { query: URLSearchParams; tileUrl: string }) {
  // With no `sort` in the address the headings mark Id as descending. This default is not copied
  // into the request below, so the mark relies on the server ordering the same way by itself.
  const order = useOrder(base, query, 'id', 'desc');
  const params = new URLSearchParams();
  // The fixed order of names matters: `usePagedList` compares the parameters as one string, and a
  // different string starts again at the first page. An address with `dir=asc&sort=hours` still
  // gives `sort=hours&dir=asc`.
  for (const name of ['q', 'state', 'sort', 'dir']) {
    const value = query.get(name);
    // An empty value counts as no filter, so `?state=` and an address without `state` ask for the
    // same list and share one key.
    if (value !== null && value !== '') params.set(name, value);
  }
  // The signal serves as the list's version: when its value changes, the page on show is read
  // again with the same cursor, so the reader keeps his place.
  const list = usePagedList<TuitionRow>('/admin/api/tuitions', params, useSignal('applications'));
  // Null means the form posts a new tuition. The form's `key` follows this id, so choosing another
  // row mounts a fresh form instead of carrying over what was typed for the previous one.
  const [editing, setEditing] = useState<TuitionRow | null>(null);
  // The row as it was when its button was pressed. The dialog's words and the request both come
  // from this copy, so they agree even if the list is read again while the dialog is open.
  const [closing, setClosing] = useState<TuitionRow | null>(null);
  const { busy, run } = useOneAtATime();
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const formTop = useRef<HTMLHeadingElement>(null);

  // Shared by the form and `setClosed`. After a post `editing` was null already, so the form's key
  // stays 'new' and this does not remount it.
  const done = (text: string) => {
    setNotice(text);
    setEditing(null);
    list.reload();
  };

  const setClosed = async (t: TuitionRow) => {
    // True when the action is to reopen, not when the tuition is open now: `closed_at` null gives
    // false and the path ends in `close`; a time gives true and `reopen`.
    const open = t.closed_at !== null;
    const reply = await run(() => call('POST', `/admin/api/tuitions/${t.id}/${open ? 'reopen' : 'close'}`));
    // A null reply leaves everything as it is, with the dialog still open.
    if (reply === null) return;
    // The dialog goes before the result is looked at, because both the failure and the notice are
    // shown on the page behind it.
    setClosing(null);
    // An unreachable server arrives here too, since `call` returns failures as values. The list is
    // not read again, so the row keeps the state it had.
    if (!reply.ok) setError(`Not saved: ${reply.error}`);
    else
      done(
        open
          ? `Tuition ${t.id} is open again: tutors see it.`
          : `Tuition ${t.id} is closed: tutors no longer see it.`,
      );
  };

  const edit = (t: TuitionRow) => {
    setEditing(t);
    setNotice(null);
    // The scroll waits for the next frame, when the heading already says which tuition is edited
    // and the form for it is in place.
    requestAnimationFrame(() => {
      formTop.current?.scrollIntoView({ block: 'start' });
      // A heading takes focus from code only because of its `tabIndex` of -1. Keyboard and screen
      // reader users thus continue at the form, not at the row's button.
      formTop.current?.focus();
    });
  };

  // Empty until the first page arrives. The form gets these rows as well, so it knows only the
  // page on show, not the whole list.
  const rows = list.page?.rows ?? [];
  return (
    <section>
      <h2>Tuitions</h2>
      <article className="tuition-form">
        <h3 ref={formTop} tabIndex={-1}>
          {editing === null ? 'Post a tuition for a parent' : `Edit tuition ${editing.id}`}
        </h3>
        <TuitionForm
          key={editing?.id ?? 'new'}
          editing={editing}
          tileUrl={tileUrl}
          shown={rows}
          onDone={done}
          onCancel={editing === null ? undefined : () => setEditing(null)}
        />
      </article>
      {notice !== null && (
        <p role="status" className="saved">
          {notice}
        </p>
      )}
      <div className="grid filters">
        <SearchBox
          label="Class, subject, address, parent or id"
          value={query.get('q') ?? ''}
          onSearch={(text) => setParam(base, query, 'q', text)}
        />
        <label>
          State
          <select
            value={query.get('state') ?? ''}
            onChange={(e) => setParam(base, query, 'state', e.target.value)}
          >
            <option value="">All</option>
            <option value="open">Open</option>
            <option value="closed">Closed</option>
          </select>
        </label>
      </div>
      <Failure text={error} />
      <PagedTable
        what="tuitions"
        list={list}
        columns={columns}
        order={order}
        after
        empty="No tuition matches."
        row={(t) => (
          <tr key={t.id} data-testid={`tuition-${t.id}`}>
            <td>{t.id}</td>
            <td>{t.parent_name}</td>
            <td>
              {t.class}, {t.subjects}
            </td>
            <td>{t.hours}</td>
            <td>{t.budget}</td>
            <td>{t.address}</td>
            <td>
              <Link to={`/admin/applications?tuition=${t.id}`}>
                {String(t.applications)}
                <span className="visually-hidden">{` applications of tuition ${t.id}`}</span>
              </Link>
            </td>
            <td>
              {t.closed_at === null ? (
                'Open'
              ) : (
                <>
                  Closed
                  <br />
                  <small className="nowrap">{timeOf(t.closed_at)}</small>
                </>
              )}
            </td>
            <td>
              <div className="row-actions">
                <button type="button" className="secondary outline" onClick={() => edit(t)}>
                  Edit<span className="visually-hidden">{` tuition ${t.id}`}</span>
                </button>
                <button type="button" className="secondary outline" onClick={() => setClosing(t)}>
                  {t.closed_at === null ? 'Close' : 'Reopen'}
                  <span className="visually-hidden">{` tuition ${t.id}`}</span>
                </button>
              </div>
            </td>
          </tr>
        )}
      />
      <Confirm
        open={closing !== null}
        title={closing?.closed_at === null ? 'Close this tuition?' : 'Open this tuition again?'}
        confirmLabel={closing?.closed_at === null ? 'Close it' : 'Open it again'}
        busy={busy}
        onConfirm={() => closing !== null && void setClosed(closing)}
        onCancel={() => setClosing(null)}
      >
        {closing !== null && (
          <p>
            Tuition {closing.id} ({closing.class}, {closing.parent_name}){' '}
            {closing.closed_at === null
              ? 'leaves the tutors’ map: nobody can apply for it any more. Its applications stay.'
              : 'shows on the tutors’ map again, and they can apply for it.'}
          </p>
        )}
      </Confirm>
    </section>
  );
}
