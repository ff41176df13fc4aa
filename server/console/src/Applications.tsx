/*
 * Shows the administrator's applications as a filtered, ordered table and lets a status be changed
 * from its row. The address's query holds the filters and the order; the page copies them into the
 * list's request, and a filter box or select writes its change back to the address. A row's choice
 * goes up as a pending move, which opens the confirm dialog; only confirming sends it. A saved
 * move leaves a notice whose Undo sends the opposite move through the same function, without
 * asking again.
 */
import { useId, useState } from 'react';

import { call, statusNames, type ApplicationRow, type StatusCode } from './api';
import { PagedTable } from './controls';
import { Confirm } from './dialogs';
import { setParam, useOrder, usePagedList } from './lists';
import { savedText } from './format';
import { useSignal } from './live';
import { useOneAtATime } from './oneAtATime';
import { Failure, Link } from './ui';

const base = '/admin/applications';
/**
 * Both the filter and each row's select draw their options from these, so a status added to
 * statusNames appears in both.
 */
const codes = Object.keys(statusNames) as StatusCode[];
/**
 * The cells of a row are written out by hand further down, in this same order; change the two
 * together.
 */
const columns = [
  ['time', 'Applied'],
  ['tutor', 'Tutor'],
  ['tuition', 'Tuition'],
  ['message', 'Message'],
  ['status', 'Status'],
] as const;

/**
 * A filter by an id: it takes digits only, and says so beside the box when something else is
 * typed (which is kept in the box, never half taken).
 */
function IdFilter({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (id: string) => void;
}) {
  // The box's text is kept apart from the accepted filter: with 12 in the address, typing 12a
  // leaves the filter at 12 and the box at 12a.
  const [typed, setTyped] = useState(value);
  // A link to another filter (a tuition's applications) sets the box too.
  const [shown, setShown] = useState(value);
  // Setting state while rendering makes React render again at once with the new text. The
  // comparison stops that from looping, and lets wrong text stay until the address's value really
  // changes.
  if (shown !== value) {
    setShown(value);
    setTyped(value);
  }
  const hint = useId();
  // An empty box matches too, so clearing the filter is not reported as an error.
  const wrong = !/^\d*$/.test(typed.trim());
  return (
    <label>
      {label}
      <input
        inputMode="numeric"
        value={typed}
        aria-invalid={wrong ? true : undefined}
        aria-describedby={wrong ? hint : undefined}
        onChange={(e) => {
          setTyped(e.target.value);
          // Tests the event's text, since typed still holds the text from before this keystroke.
          // The id goes out trimmed.
          if (/^\d*$/.test(e.target.value.trim())) onChange(e.target.value.trim());
        }}
      />
      {wrong && (
        <small id={hint} className="failure" role="alert">
          {label} is a number: “{typed}” is not one, so the list is not filtered by it.
        </small>
      )}
    </label>
  );
}

/**
 * The row is kept as it was when Save was pressed, so its status is the one being moved from.
 */
interface Move {
  readonly row: ApplicationRow;
  readonly to: StatusCode;
}

/** One row's status: choosing only marks it (arrow keys included); Save asks, then saves. */
function StatusControl({ row, onSave }: { row: ApplicationRow; onSave: (to: StatusCode) => void }) {
  // The row's status only seeds this state. The table keys the control by id and status, so a
  // changed status mounts a fresh control showing it.
  const [chosen, setChosen] = useState<StatusCode>(row.status);
  return (
    <div className="status-control">
      <select
        aria-label={`Status of application ${row.id}`}
        value={chosen}
        onChange={(e) => setChosen(e.target.value as StatusCode)}
      >
        {codes.map((c) => (
          <option key={c} value={c}>
            {statusNames[c]}
          </option>
        ))}
      </select>
      <button type="button" disabled={chosen === row.status} onClick={() => onSave(chosen)}>
        Save<span className="visually-hidden">{` the status of application ${row.id}`}</span>
      </button>
    </div>
  );
}

/**
 * Every application, by status, tutor and tuition (all in the address) and ordered by any
 * column, a page at a time, following new and moved applications live. A move is asked once
 * more, tells the tutor, and can be undone.
 */
export function Applications({ query }: { query: URLSearchParams }) {
  const order = useOrder(base, query, 'time', 'desc');
  // Copies only the known names and drops empty ones: ?status=&tutor=5&x=1 asks for tutor=5 alone.
  const params = new URLSearchParams();
  for (const name of ['status', 'tutor', 'tuition', 'sort', 'dir']) {
    const value = query.get(name);
    if (value !== null && value !== '') params.set(name, value);
  }
  const list = usePagedList<ApplicationRow>('/admin/api/applications', params, useSignal('applications'));
  // Null means the dialog is closed; otherwise this is both the reason it is open and what it
  // describes.
  const [asking, setAsking] = useState<Move | null>(null);
  const { busy, run } = useOneAtATime();
  // Holds one move, so Undo reaches only the latest one saved.
  const [saved, setSaved] = useState<{ move: Move; from: StatusCode; text: string } | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The flag undoing alters only the notice's wording. The old status comes as an argument
  // because, on an undo, the kept row still carries the status from before the first move.
  const move = async ({ row, to }: Move, from: StatusCode, undoing: boolean) => {
    const reply = await run(() =>
      call<{ pushed: boolean }>('PATCH', `/admin/api/applications/${row.id}`, { status: to }),
    );
    // With no reply there is nothing to report, so the dialog, the notice and any error stay as
    // they are.
    if (reply === null) return;
    setAsking(null);
    if (!reply.ok) {
      // An earlier notice is left in place, so the last move that did save can still be undone.
      setError(`Not saved: ${reply.error}`);
      return;
    }
    setError(null);
    const what = `Application ${row.id} of ${row.tutor_name || `Tutor ${row.user_id}`}`;
    // Moving A to B stores to B and from A; Undo then sends A with from B, so the new notice's own
    // Undo would go to B again.
    setSaved({
      move: { row, to },
      from,
      text: `${what} ${undoing ? 'moved back' : 'moved'} to ${statusNames[to]}: ${savedText(reply.data.pushed)}`,
    });
    list.reload();
  };

  return (
    <section>
      <h2>Applications</h2>
      <div className="grid filters">
        <label>
          Status
          <select
            value={query.get('status') ?? ''}
            onChange={(e) => setParam(base, query, 'status', e.target.value)}
          >
            <option value="">All</option>
            {codes.map((c) => (
              <option key={c} value={c}>
                {statusNames[c]}
              </option>
            ))}
          </select>
        </label>
        <IdFilter
          label="Tutor id"
          value={query.get('tutor') ?? ''}
          onChange={(id) => setParam(base, query, 'tutor', id)}
        />
        <IdFilter
          label="Tuition id"
          value={query.get('tuition') ?? ''}
          onChange={(id) => setParam(base, query, 'tuition', id)}
        />
      </div>
      {saved !== null && (
        <div className="notice" role="status" data-testid="saved">
          <span>{saved.text}</span>
          <button
            type="button"
            className="secondary outline"
            disabled={busy}
            onClick={() => void move({ row: saved.move.row, to: saved.from }, saved.move.to, true)}
          >
            Undo
          </button>
        </div>
      )}
      <Failure text={error} />
      <PagedTable
        what="applications"
        list={list}
        columns={columns}
        order={order}
        empty="No application."
        row={(r) => (
          <tr key={r.id} data-testid={`application-${r.id}`}>
            <td className="nowrap">{r.time}</td>
            <td>
              <Link to={`/admin/tutors/${r.user_id}`}>{r.tutor_name || `Tutor ${r.user_id}`}</Link>
            </td>
            <td>
              <Link to={`/admin/applications?tuition=${r.post_id}`}>{`${r.class}, ${r.subjects}`}</Link>
              {r.closed && <span className="closed-mark"> (closed)</span>}
              <br />
              <small>{r.address}</small>
            </td>
            <td>{r.message}</td>
            <td>
              <StatusControl key={`${r.id}-${r.status}`} row={r} onSave={(to) => setAsking({ row: r, to })} />
            </td>
          </tr>
        )}
      />
      <Confirm
        open={asking !== null}
        title="Change the status?"
        confirmLabel="Save and tell the tutor"
        busy={busy}
        onConfirm={() => asking !== null && void move(asking, asking.row.status, false)}
        onCancel={() => setAsking(null)}
      >
        {asking !== null && (
          <p>
            Application {asking.row.id} of {asking.row.tutor_name || `Tutor ${asking.row.user_id}`} for{' '}
            {asking.row.class} moves from “{statusNames[asking.row.status]}” to “{statusNames[asking.to]}”.
            The tutor is told by a push.
          </p>
        )}
      </Confirm>
    </section>
  );
}
