import { useEffect, useState } from 'react';

import { call, type TutorDetail, type TutorRow } from './api';
import { presence, timeOf, verificationNames } from './format';
import { Avatar, Failure, Link, useOwnPicture } from './ui';

export function Tutors() {
  const [tutors, setTutors] = useState<readonly TutorRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    void call<TutorRow[]>('GET', '/admin/api/tutors').then((r) =>
      r.ok ? setTutors(r.data) : setError(r.error),
    );
  }, []);
  return (
    <section>
      <h2>Tutors</h2>
      <Failure text={error} />
      {tutors === null ? (
        <p aria-busy="true">Loading…</p>
      ) : (
        <table className="striped">
          <thead>
            <tr>
              <th />
              <th>Name</th>
              <th>Mobile</th>
              <th>Verification</th>
              <th>Presence</th>
              <th>Applications</th>
            </tr>
          </thead>
          <tbody>
            {tutors.map((t) => (
              <tr key={t.id} data-testid={`tutor-${t.id}`}>
                <td>
                  <Avatar src={t.img} name={t.name} size={32} />
                </td>
                <td>
                  <Link to={`/admin/tutors/${t.id}`}>{t.name || `Tutor ${t.id}`}</Link>
                </td>
                <td>{t.mobile}</td>
                <td>{verificationNames[t.status] ?? t.status}</td>
                <td className={t.online ? 'online' : undefined}>{presence(t.lastSeen)}</td>
                <td>
                  <Link to={`/admin/applications?tutor=${t.id}`}>{t.applications}</Link>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

const documentNames: Record<string, string[]> = {
  id_card: ['Card, front', 'Card, back'],
  selfie: ['Selfie'],
};

export function Tutor({ id }: { id: string }) {
  const own = useOwnPicture();
  const [tutor, setTutor] = useState<TutorDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    void call<TutorDetail>('GET', `/admin/api/tutors/${id}`).then((r) =>
      r.ok ? setTutor(r.data) : setError(r.error),
    );
  }, [id]);
  if (error !== null) return <Failure text={error} />;
  if (tutor === null) return <p aria-busy="true">Loading…</p>;
  const pairs: [string, string][] = [
    ['Mobile', tutor.mobile ?? ''],
    ['Verification', verificationNames[tutor.status] ?? tutor.status],
    ['Presence', presence(tutor.lastSeen)],
    ['Date of birth', tutor.dob],
    ['Gender', tutor.gender],
    ['Marital status', tutor.marital_status],
    ['Identity card', tutor.cnic],
    ['Address', tutor.address],
    ['Offers', tutor.offer],
  ];
  return (
    <section data-testid="tutorPage">
      <header className="tutor-head">
        <Avatar src={tutor.img} name={tutor.name} size={72} />
        <div>
          <h2>{tutor.name}</h2>
          <p>{tutor.summary}</p>
          <Link to={`/admin/chats/${tutor.id}`}>Open the conversation</Link> ·{' '}
          <Link to={`/admin/applications?tutor=${tutor.id}`}>Applications</Link>
        </div>
      </header>
      <dl className="pairs">
        {pairs.map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd>{v || '—'}</dd>
          </div>
        ))}
      </dl>
      <h3>Identity pictures</h3>
      {tutor.documents.length === 0 ? (
        <p>Nothing uploaded yet.</p>
      ) : (
        <div className="documents">
          {tutor.documents.flatMap((d) =>
            d.urls.map((url, i) => (
              <figure key={`${d.at}-${url}`}>
                {own(url) ? (
                  <a href={url} target="_blank" rel="noreferrer">
                    <img src={url} alt={`${documentNames[d.type]?.[i] ?? d.type} of ${tutor.name}`} />
                  </a>
                ) : (
                  // An address of another site is not loaded: it would tell that site when the console looked.
                  <p className="failure">Not from this server’s store: {url}</p>
                )}
                <figcaption>
                  {documentNames[d.type]?.[i] ?? d.type}, {timeOf(d.at)}
                </figcaption>
              </figure>
            )),
          )}
        </div>
      )}
      <h3>Education</h3>
      <List
        rows={tutor.education.map((e) => `${e.title}, ${e.institution} (${e.start_year} – ${e.end_year})`)}
      />
      <h3>Experience</h3>
      <List rows={tutor.experience.map((e) => `${e.title}, ${e.institute} (${e.start} – ${e.end})`)} />
      <h3>Subjects</h3>
      <List rows={tutor.subjects.map((s) => `${s.subject}, class ${s.class}: ${s.fee}`)} />
    </section>
  );
}

function List({ rows }: { rows: string[] }) {
  return rows.length === 0 ? (
    <p>None.</p>
  ) : (
    <ul>
      {rows.map((r, i) => (
        <li key={i}>{r}</li>
      ))}
    </ul>
  );
}
