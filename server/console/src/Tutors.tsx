/*
 * Renders the console's list of tutors with a search box, a verification filter and a table whose
 * rows lead to the profile and the applications. As on the tuitions page, the address holds
 * filters and order and each render turns them into the request. Presence joins two sources: the
 * heartbeat that came with the page of rows and a live one kept by tutor id, so it can change
 * without reading the list again.
 */
import { type TutorRow } from './api';
import { PagedTable, SearchBox } from './controls';
import { presence, verificationNames } from './format';
import { setParam, useOrder, usePagedList } from './lists';
import { useLiveLastSeen, useNow, useSignal } from './live';
import { Avatar, Link } from './ui';

/**
 * The list's own address; filters and order are added to it as query parameters.
 */
const base = '/admin';
const columns = [
  ['name', 'Name'],
  ['mobile', 'Mobile'],
  ['verification', 'Verification'],
  ['presence', 'Presence'],
  ['applications', 'Applications'],
] as const;

/** The later of the two heartbeats known of a tutor: the page's, and the live one. */
const latest = (a: number | null, b: number | undefined) => (b === undefined ? a : Math.max(a ?? b, b));

/**
 * Every tutor, found by name or number and ordered by any column, a page at a time; presence
 * follows the heartbeats live, and the counts follow the applications as they come.
 */
export function Tutors({ query }: { query: URLSearchParams }) {
  // `id` is not among the columns, so until a heading is chosen none is marked as active, and the
  // first click on any of them orders ascending.
  const order = useOrder(base, query, 'id', 'desc');
  const params = new URLSearchParams();
  for (const name of ['q', 'verification', 'sort', 'dir']) {
    const value = query.get(name);
    // Empty values are left out, so choosing All, which removes the parameter, and an address with
    // `verification=` ask for the same list.
    if (value !== null && value !== '') params.set(name, value);
  }
  // A change of the applications signal reads the current page again, which refreshes the counts;
  // heartbeats do not cause a read.
  const list = usePagedList<TutorRow>('/admin/api/tutors', params, useSignal('applications'));
  const seen = useLiveLastSeen();
  // One moment is shared by all rows of a render, so two tutors with the same heartbeat get the
  // same presence text.
  const now = useNow(30_000);

  return (
    <section>
      <h2>Tutors</h2>
      <div className="grid filters">
        <SearchBox
          label="Name or number"
          value={query.get('q') ?? ''}
          placeholder="Ali, or 0300 1234567"
          onSearch={(text) => setParam(base, query, 'q', text)}
        />
        <label>
          Verification
          <select
            value={query.get('verification') ?? ''}
            onChange={(e) => setParam(base, query, 'verification', e.target.value)}
          >
            <option value="">All</option>
            {Object.entries(verificationNames).map(([state, name]) => (
              <option key={state} value={state}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <PagedTable
        what="tutors"
        list={list}
        columns={columns}
        order={order}
        before
        empty="No tutor matches."
        row={(t) => {
          // The later heartbeat wins: 9000 from the page and 5000 live give 9000; null and 5000
          // give 5000. With no live entry the page's value stands, null included, so a row read
          // more recently than the last live beat is not set back.
          const text = presence(latest(t.lastSeen, seen.get(t.id)), now);
          // The highlight below compares with the exact word 'Online' that `presence` returns; if
          // that wording changes, the comparison must change with it.
          return (
            <tr key={t.id} data-testid={`tutor-${t.id}`}>
              <td>
                <Avatar src={t.img} name={t.name} size={32} />
              </td>
              <td>
                <Link to={`/admin/tutors/${t.id}`}>{t.name || `Tutor ${t.id}`}</Link>
              </td>
              <td className="nowrap">{t.mobile}</td>
              <td>{verificationNames[t.verification] ?? t.verification}</td>
              <td className={text === 'Online' ? 'online nowrap' : 'nowrap'} data-testid={`presence-${t.id}`}>
                {text}
              </td>
              <td>
                <Link to={`/admin/applications?tutor=${t.id}`}>{String(t.applications)}</Link>
              </td>
            </tr>
          );
        }}
      />
    </section>
  );
}
