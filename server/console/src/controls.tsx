import { useEffect, useState, type ReactNode } from 'react';

import type { Page } from './api';
import { rangeText, type Pages } from './paging';
import { pageSize, type Order, type PagedList } from './lists';
import { Failure } from './ui';

/** A column heading that orders the list by its column: once ascending, again descending. */
export function SortHeader({ column, label, order }: { column: string; label: string; order: Order }) {
  const active = order.sort === column;
  return (
    <th scope="col" aria-sort={active ? (order.dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
      <button
        type="button"
        className="sort"
        onClick={() => order.orderBy(column, active && order.dir === 'asc' ? 'desc' : 'asc')}
      >
        {label}
        <span aria-hidden="true" className="sort-mark">
          {active ? (order.dir === 'asc' ? '▲' : '▼') : '↕'}
        </span>
      </button>
    </th>
  );
}

/** Where the page on show is in the whole list, and the way to the next and the last one. */
export function Pager<T>({
  what,
  page,
  pages,
  onNext,
  onPrevious,
}: {
  what: string;
  page: Page<T>;
  pages: Pages;
  onNext: () => void;
  onPrevious: () => void;
}) {
  return (
    <nav className="pager" aria-label={`Pages of ${what}`}>
      <span data-testid="range">
        {what[0].toUpperCase() + what.slice(1)} {rangeText(pages, pageSize, page.rows.length, page.total)}
      </span>
      <span className="pager-buttons">
        <button
          type="button"
          className="secondary outline"
          disabled={pages.trail.length <= 1}
          onClick={onPrevious}
        >
          Previous page
        </button>
        <button type="button" className="secondary outline" disabled={page.next === null} onClick={onNext}>
          Next page
        </button>
      </span>
    </nav>
  );
}

/**
 * A search box that sets its list's parameter a moment after the typing stops, so the list is
 * not read again for every letter; the box keeps what is typed meanwhile.
 */
export function SearchBox({
  label,
  value,
  onSearch,
  placeholder,
}: {
  label: string;
  value: string;
  onSearch: (text: string) => void;
  placeholder?: string;
}) {
  const [typed, setTyped] = useState(value);
  // The address changed (a link, Back): the box shows what the list is searched by now.
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setTyped(value);
  }
  useEffect(() => {
    if (typed === value) return;
    const timer = setTimeout(() => onSearch(typed.trim()), 300);
    return () => clearTimeout(timer);
  }, [typed]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <label>
      {label}
      <input
        type="search"
        value={typed}
        placeholder={placeholder}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSearch(typed.trim());
        }}
      />
    </label>
  );
}

/**
 * A list's page as a table: where it is in the list, headings that order it by their column,
 * and one row each; "Loading…" until the first page, `empty` when nothing matches.
 */
export function PagedTable<T>({
  what,
  list,
  columns,
  order,
  row,
  empty,
  before = false,
  after = false,
}: {
  what: string;
  list: PagedList<T>;
  columns: readonly (readonly [string, string])[];
  order: Order;
  row: (item: T) => ReactNode;
  empty: string;
  /** A column without a heading before the ordered ones (a picture), or after them (buttons). */
  before?: boolean;
  after?: boolean;
}) {
  const { page } = list;
  return (
    <>
      <Failure text={list.error} />
      {page === null ? (
        <p aria-busy="true">Loading…</p>
      ) : (
        <>
          <Pager what={what} page={page} pages={list.pages} onNext={list.next} onPrevious={list.previous} />
          {/* Wide rows scroll inside their box: the page itself never scrolls sideways. */}
          <div className="table-box">
            <table className="striped">
              <thead>
                <tr>
                  {before && <td />}
                  {columns.map(([column, label]) => (
                    <SortHeader key={column} column={column} label={label} order={order} />
                  ))}
                  {after && <td />}
                </tr>
              </thead>
              <tbody>{page.rows.map(row)}</tbody>
            </table>
          </div>
          {page.rows.length === 0 && <p>{empty}</p>}
        </>
      )}
    </>
  );
}
