import { useEffect, useState } from 'react';

import { call, type ParentRow } from './api';
import { SearchBox } from './controls';
import { Failure } from './ui';

/** The parent part of the tuition form: one who is known (chosen by id), or a new one. */
export type ParentDraft =
  | { readonly mode: 'known'; readonly id: string; readonly label: string }
  | { readonly mode: 'new'; readonly name: string; readonly mobile: string };

export const noParent: ParentDraft = { mode: 'known', id: '', label: '' };

const labelOf = (p: ParentRow) => [p.name, p.mobile, p.address].filter((x) => x).join(' · ');

/**
 * Finds a parent by name or number and picks him by his id, so two parents of one name stay
 * two; or takes a new parent's name (and number, when there is one).
 */
export function ParentChooser({
  value,
  onChange,
}: {
  value: ParentDraft;
  onChange: (p: ParentDraft) => void;
}) {
  const [search, setSearch] = useState('');
  // The parents found, with the search they answer: a newer search shows nothing until its own.
  const [result, setResult] = useState<{ search: string; rows: readonly ParentRow[] } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const found = value.mode === 'known' && search !== '' && result?.search === search ? result.rows : null;

  useEffect(() => {
    if (search === '') return;
    let alive = true;
    void call<ParentRow[]>('GET', `/admin/api/parents?q=${encodeURIComponent(search)}`).then((r) => {
      if (!alive) return;
      if (r.ok) {
        setResult({ search, rows: r.data });
        setError(null);
      } else setError(r.error);
    });
    return () => {
      alive = false;
    };
  }, [search]);

  return (
    <fieldset className="parent" data-testid="parentChooser">
      <legend>Parent</legend>
      <div className="parent-modes">
        <label>
          <input
            type="radio"
            name="parentMode"
            checked={value.mode === 'known'}
            onChange={() => onChange(noParent)}
          />
          A parent already known
        </label>
        <label>
          <input
            type="radio"
            name="parentMode"
            checked={value.mode === 'new'}
            onChange={() => onChange({ mode: 'new', name: '', mobile: '' })}
          />
          A new parent
        </label>
      </div>
      {value.mode === 'known' ? (
        <>
          <SearchBox label="Find the parent by name or number" value={search} onSearch={setSearch} />
          {value.id !== '' && (
            <p data-testid="chosenParent">
              Chosen: <strong>{value.label}</strong> (parent {value.id})
            </p>
          )}
          <Failure text={error} />
          {found !== null &&
            (found.length === 0 ? (
              <p>No parent has this name or number: add him as a new parent.</p>
            ) : (
              <div role="radiogroup" aria-label="Parents found" className="found">
                {found.map((p) => (
                  <label key={p.id}>
                    <input
                      type="radio"
                      name="parentId"
                      value={p.id}
                      checked={value.id === p.id}
                      onChange={() => onChange({ mode: 'known', id: p.id, label: labelOf(p) })}
                    />
                    {/* In a span: Pico sets a <small> right after an input as the input's helper line. */}
                    <span>
                      {labelOf(p)}{' '}
                      <small>
                        (parent {p.id}, {p.tuitions} {p.tuitions === 1 ? 'tuition' : 'tuitions'})
                      </small>
                    </span>
                  </label>
                ))}
              </div>
            ))}
        </>
      ) : (
        <div className="grid">
          <label>
            Parent’s name
            <input
              name="parentName"
              required
              maxLength={100}
              value={value.name}
              onChange={(e) => onChange({ ...value, name: e.target.value })}
            />
          </label>
          <label>
            Parent’s mobile (if known)
            <input
              name="parentMobile"
              inputMode="tel"
              placeholder="0300 1234567"
              value={value.mobile}
              onChange={(e) => onChange({ ...value, mobile: e.target.value })}
            />
          </label>
        </div>
      )}
    </fieldset>
  );
}
