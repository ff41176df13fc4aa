/*
 * Shows one tutor's profile, with his details, identity pictures, education, experience and
 * subjects, and exports the hook that reads it. The hook fetches by id and hands back the profile,
 * an error and a function to read again; the page shows the error, a loading line or the profile
 * from these. The identity review is given that function, so a decision made there brings fresh
 * data into the whole page. Pictures are drawn only when their address passes the check for the
 * server's own store.
 */
import { useCallback, useEffect, useState } from 'react';

import { call, type TutorDetail } from './api';
import { presence, timeOf, verificationNames } from './format';
import { IdentityReview } from './IdentityReview';
import { Modal } from './dialogs';
import { Avatar, Failure, Link, useOwnPicture } from './ui';

/**
 * Names by position: the index of a picture in its document's `urls` picks the caption, so
 * `id_card` at index 1 is 'Card, back'. An unknown type, or an index past the end such as 2 for
 * `id_card`, falls back to the type itself.
 */
const documentNames: Record<string, string[]> = {
  id_card: ['Card, front', 'Card, back'],
  selfie: ['Selfie'],
};

/** A tutor's profile, read again with `reload`. */
export function useTutor(id: string) {
  // Replaced only by a good reply, so during a reload the profile already read stays on show
  // instead of the loading line.
  const [tutor, setTutor] = useState<TutorDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Its value is not used anywhere; a change of it makes the effect below run again for the same
  // id.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. If `id` goes from 5 to 7 while 5 is still loading,
    // the cleanup clears the flag of the first run, and a late answer for 5 cannot overwrite 7.
    let alive = true;
    // No catch is needed: `call` turns network failures into a reply with `ok` false.
    void call<TutorDetail>('GET', `/admin/api/tutors/${id}`).then((r) => {
      if (!alive) return;
      if (r.ok) setTutor(r.data);
      else setError(r.error);
    });
    return () => {
      alive = false;
    };
  }, [id, version]);
  // Keeps the same identity between renders, so it can be passed on or listed as a dependency
  // without causing new reads.
  const reload = useCallback(() => setVersion((v) => v + 1), []);
  return { tutor, error, reload };
}

/** An identity picture, whole (not cropped), opened at its full size by a click. */
function IdentityPicture({ url, name }: { url: string; name: string }) {
  // Each picture has its own dialog state. `Modal` renders its children only while open, so the
  // large image is not in the page before the click.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="thumbnail"
        onClick={() => setOpen(true)}
        aria-label={`${name}, see it whole`}
      >
        <img src={url} alt={name} />
      </button>
      <Modal
        open={open}
        title={name}
        onClose={() => setOpen(false)}
        wide
        footer={
          <button type="button" onClick={() => setOpen(false)}>
            Close
          </button>
        }
      >
        <img className="whole" src={url} alt={name} />
      </Modal>
    </>
  );
}

export function Tutor({ id }: { id: string }) {
  // Both hooks stand before the early returns, since React needs the same hooks in the same order
  // on every render.
  const own = useOwnPicture();
  const { tutor, error, reload } = useTutor(id);
  // Checked before the null test: when the first read fails `tutor` is still null, and the other
  // order would show the loading line for good.
  if (error !== null) return <Failure text={error} />;
  if (tutor === null) return <p aria-busy="true">Loading…</p>;
  // The labels must stay unique, as each serves as React key and as part of the test id. Empty
  // values become a dash where they are drawn, which is why a null mobile can be an empty string
  // here.
  const pairs: [string, string][] = [
    ['Mobile', tutor.mobile ?? ''],
    ['Verification', verificationNames[tutor.verification] ?? tutor.verification],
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
          <h2>{tutor.name || `Tutor ${tutor.id}`}</h2>
          <p>{tutor.summary}</p>
          <Link to={`/admin/chats/${tutor.id}`}>Open the conversation</Link> ·{' '}
          <Link to={`/admin/applications?tutor=${tutor.id}`}>{`Applications (${tutor.applications})`}</Link>
        </div>
      </header>
      <dl className="pairs">
        {pairs.map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd data-testid={`pair-${k}`}>{v || '—'}</dd>
          </div>
        ))}
      </dl>
      <h3>Identity pictures</h3>
      <IdentityReview tutor={tutor} onReviewed={reload} />
      {tutor.documents.length === 0 ? (
        <p>Nothing uploaded yet.</p>
      ) : (
        <div className="documents">
          {tutor.documents.flatMap((d) =>
            d.urls.map((url, i) => {
              // Used as the button's label and the image's alternative text. The second picture of
              // an `id_card` of a tutor named Ali reads 'Card, back of Ali'.
              const name = `${documentNames[d.type]?.[i] ?? d.type} of ${tutor.name}`;
              return (
                <figure key={`${d.at}-${url}`}>
                  {own(url) ? (
                    <IdentityPicture url={url} name={name} />
                  ) : (
                    // An address of another site is not loaded: it would tell that site when the console looked.
                    <p className="failure">Not from this server’s store: {url}</p>
                  )}
                  <figcaption>
                    {documentNames[d.type]?.[i] ?? d.type}, <span className="nowrap">{timeOf(d.at)}</span>
                  </figcaption>
                </figure>
              );
            }),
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

/**
 * The index serves as key because two rows may have the same text, and the items hold no state
 * that a changed order could mix up.
 */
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
