/*
 * Collects a tuition in a draft of plain text fields and sends it to the server, as a new one or
 * as a change to an existing one. The parent chooser, the inputs and the map all write into the
 * same draft, so a click on the map fills the latitude and longitude fields and typing there moves
 * the marker. On submit the parent is checked and converted first, and only then is the request
 * made. The owner learns of a success through onDone.
 */
import { useState, type FormEvent } from 'react';

import { call, type ParentChoice, type TuitionFields, type TuitionRow } from './api';
import { nationalNumber } from './format';
import { useOneAtATime } from './oneAtATime';
import { noParent, ParentChooser, type ParentDraft } from './ParentChooser';
import { PositionPicker } from './PositionPicker';
import { Failure } from './ui';

type Gender = TuitionFields['gender'];
/**
 * Serves both as the choices of the select and as the list a stored gender is checked against.
 */
const genders: readonly Gender[] = ['Any', 'Male', 'Female'];

/**
 * Numbers stay text while they are edited, so half-typed input such as "31." is not altered under
 * the cursor.
 */
interface Draft {
  readonly parent: ParentDraft;
  readonly grade: string;
  readonly subjects: string;
  readonly hours: string;
  readonly budget: string;
  readonly gender: Gender;
  readonly requirements: string;
  readonly address: string;
  readonly lat: string;
  readonly lng: string;
}

const emptyDraft: Draft = {
  parent: noParent,
  grade: '',
  subjects: '',
  hours: '',
  budget: '',
  gender: 'Any',
  requirements: '',
  address: '',
  lat: '',
  lng: '',
};

/**
 * An existing tuition always starts with a known parent, and the label is built here from name and
 * mobile, leaving out whichever is empty. A stored gender outside the three choices becomes "Any".
 */
const draftOf = (t: TuitionRow): Draft => ({
  parent: {
    mode: 'known',
    id: t.parent_id,
    label: [t.parent_name, t.parent_mobile].filter((x) => x).join(' · '),
  },
  grade: t.class,
  subjects: t.subjects,
  hours: t.hours,
  budget: t.budget,
  gender: genders.find((g) => g === t.gender) ?? 'Any',
  requirements: t.requirements,
  address: t.address,
  lat: t.lat,
  lng: t.lng,
});

/** The parent as the server takes him, or why the form cannot be sent yet. */
function parentOf(p: ParentDraft): ParentChoice | string {
  // An empty id is how noParent says that nobody has been chosen yet.
  if (p.mode === 'known')
    return p.id === '' ? 'Please find and choose the parent, or add a new one.' : { id: p.id };
  // The check runs on the normalized number, which must be a 3 and nine more digits: 3001234567
  // passes, 300123456 is one digit short. An empty one is allowed and goes to the server as null.
  const mobile = nationalNumber(p.mobile.trim());
  if (mobile !== '' && !/^3\d{9}$/.test(mobile))
    return 'The parent’s mobile is ten digits from 3 (0300 1234567 or +92 300 1234567), or nothing.';
  return { name: p.name, mobile: mobile === '' ? null : mobile };
}

/** A key for one filled-in form: the server makes one tuition of it, however often it is sent. */
function formKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  // Padding keeps two characters for each byte, 5 becoming "05", so 18 bytes always give 36
  // characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The form that posts a tuition for a parent, or edits one (`editing`). Sending is one at a
 * time: a second click while the first is on its way does nothing, and a form sent twice
 * (a retry after a lost answer) still makes one tuition, by its key.
 */
export function TuitionForm({
  editing,
  tileUrl,
  shown,
  onDone,
  onCancel,
}: {
  editing: TuitionRow | null;
  tileUrl: string;
  shown: readonly TuitionRow[];
  onDone: (text: string) => void;
  onCancel?: () => void;
}) {
  // Read from the props on mount only. To edit a different tuition the owner has to mount the form
  // anew, for instance with another key.
  const [draft, setDraft] = useState<Draft>(() => (editing === null ? emptyDraft : draftOf(editing)));
  const [key, setKey] = useState(formKey);
  const [error, setError] = useState<string | null>(null);
  const { busy: sending, run } = useOneAtATime();
  const set = (fields: Partial<Draft>) => setDraft((d) => ({ ...d, ...fields }));

  // Builds a labelled input bound to the draft field of the same name. The extra props are spread
  // last, so they can override the defaults, including required.
  const field = (
    name: keyof Omit<Draft, 'parent' | 'gender'>,
    label: string,
    props: Record<string, unknown> = {},
  ) => (
    <label>
      {label}
      <input
        name={name}
        value={draft[name]}
        onChange={(e) => set({ [name]: e.target.value })}
        required
        {...props}
      />
    </label>
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const parent = parentOf(draft.parent);
    // A string is the reason the parent cannot be sent; an object is the parent itself.
    if (typeof parent === 'string') {
      setError(parent);
      return;
    }
    // The parent in the draft carries form-only parts such as mode and label, so the converted one
    // replaces it.
    const body: TuitionFields = { ...draft, parent };
    // Only a new tuition needs the key; an edit names its tuition by id in the path, so repeating
    // it writes the same fields again.
    const reply = await run(() =>
      editing === null
        ? call<{ id?: string }>('POST', '/admin/api/tuitions', { ...body, key })
        : call<{ id?: string }>('PUT', `/admin/api/tuitions/${editing.id}`, body),
    );
    if (reply === null) return;
    if (!reply.ok) {
      // Draft and key are both left alone after a failure, so the next try is recognised as the
      // same form.
      setError(reply.error);
      return;
    }
    setError(null);
    if (editing !== null) {
      onDone(`Tuition ${editing.id} is saved.`);
      return;
    }
    onDone(`Tuition ${reply.data.id ?? ''} is posted.`);
    setDraft(emptyDraft);
    // The emptied form is a new tuition and needs a new key; under the old one the server would
    // take the next post for a repeat of this one.
    setKey(formKey());
  };

  return (
    <form
      onSubmit={submit}
      data-testid="tuitionForm"
      aria-label={editing === null ? 'Post a tuition' : `Edit tuition ${editing.id}`}
    >
      <ParentChooser value={draft.parent} onChange={(parent) => set({ parent })} />
      <div className="grid">
        {field('grade', 'Class')}
        {field('subjects', 'Subjects')}
      </div>
      <div className="grid">
        {field('hours', 'Hours a day', {
          type: 'number',
          min: 0.5,
          max: 24,
          step: 0.5,
          inputMode: 'decimal',
        })}
        {field('budget', 'Budget')}
        <label>
          Tutor’s gender
          <select
            name="gender"
            value={draft.gender}
            onChange={(e) => set({ gender: e.target.value as Gender })}
          >
            {genders.map((g) => (
              <option key={g}>{g}</option>
            ))}
          </select>
        </label>
      </div>
      <label>
        Requirements
        <textarea
          name="requirements"
          value={draft.requirements}
          onChange={(e) => set({ requirements: e.target.value })}
        />
      </label>
      {field('address', 'Address')}
      <PositionPicker
        tuitions={shown}
        tileUrl={tileUrl}
        picked={draft}
        onPick={(lat, lng) => set({ lat, lng })}
      />
      <div className="grid">
        {field('lat', 'Latitude', { inputMode: 'decimal' })}
        {field('lng', 'Longitude', { inputMode: 'decimal' })}
      </div>
      <Failure text={error} />
      <div className="form-actions">
        <button type="submit" disabled={sending} aria-busy={sending}>
          {editing === null ? 'Post the tuition' : 'Save the tuition'}
        </button>
        {onCancel !== undefined && (
          <button type="button" className="secondary" onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
    </form>
  );
}
