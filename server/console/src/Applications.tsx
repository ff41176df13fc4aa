import { useEffect, useState } from 'react';

import { call, statusNames, type ApplicationRow, type StatusCode } from './api';
import { Failure, Link, navigate } from './ui';

const codes = Object.keys(statusNames) as StatusCode[];

/** Every application, filtered by status and tutor (both in the address), each movable to another status. */
export function Applications({ query }: { query: URLSearchParams }) {
  const status = query.get('status') ?? '';
  const tutor = query.get('tutor') ?? '';
  const [rows, setRows] = useState<readonly ApplicationRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    const params = new URLSearchParams();
    if (status !== '') params.set('status', status);
    if (tutor !== '') params.set('tutor', tutor);
    void call<ApplicationRow[]>('GET', `/admin/api/applications?${params}`).then((r) =>
      r.ok ? setRows(r.data) : setError(r.error),
    );
  }, [status, tutor, version]);

  const filter = (name: string, value: string) => {
    const next = new URLSearchParams(query);
    if (value === '') next.delete(name);
    else next.set(name, value);
    navigate(`/admin/applications?${next}`);
  };

  const move = async (row: ApplicationRow, to: StatusCode) => {
    const reply = await call('PATCH', `/admin/api/applications/${row.id}`, { status: to });
    if (reply.ok) setVersion((v) => v + 1);
    else setError(reply.error);
  };

  return (
    <section>
      <h2>Applications</h2>
      <div className="grid filters">
        <label>
          Status
          <select value={status} onChange={(e) => filter('status', e.target.value)} name="status">
            <option value="">All</option>
            {codes.map((c) => (
              <option key={c} value={c}>
                {statusNames[c]}
              </option>
            ))}
          </select>
        </label>
        <label>
          Tutor id
          <input
            name="tutor"
            inputMode="numeric"
            value={tutor}
            onChange={(e) => filter('tutor', e.target.value.replace(/\D/g, ''))}
          />
        </label>
      </div>
      <Failure text={error} />
      {rows === null ? (
        <p aria-busy="true">Loading…</p>
      ) : rows.length === 0 ? (
        <p>No application.</p>
      ) : (
        <table className="striped">
          <thead>
            <tr>
              <th>Applied</th>
              <th>Tutor</th>
              <th>Tuition</th>
              <th>Message</th>
              <th>Status</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.id} data-testid={`application-${r.id}`}>
                <td>{r.time}</td>
                <td>
                  <Link to={`/admin/tutors/${r.user_id}`}>{r.tutor_name || `Tutor ${r.user_id}`}</Link>
                </td>
                <td>
                  {r.class}, {r.subjects}
                  <br />
                  <small>{r.address}</small>
                </td>
                <td>{r.message}</td>
                <td>
                  <select
                    aria-label={`Status of application ${r.id}`}
                    value={r.status}
                    onChange={(e) => void move(r, e.target.value as StatusCode)}
                  >
                    {codes.map((c) => (
                      <option key={c} value={c}>
                        {statusNames[c]}
                      </option>
                    ))}
                  </select>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
