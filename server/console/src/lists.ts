import { useCallback, useEffect, useState } from 'react';

import { call, type Page } from './api';
import { currentCursor, firstPage, nextPage, previousPage, type Pages } from './paging';
import { navigate } from './ui';

/** How many rows a page of a list shows. */
export const pageSize = 50;

/**
 * One page of the list at `path` with `params` (filters and order), read again whenever they
 * change or `version` moves (the list changed elsewhere): the page on show stays until the new
 * one arrives. New parameters start at the first page.
 */
export interface PagedList<T> {
  readonly page: Page<T> | null;
  readonly error: string | null;
  readonly pages: Pages;
  readonly next: () => void;
  readonly previous: () => void;
  readonly reload: () => void;
}

/** A list's order, as its column headings show and change it. */
export interface Order {
  readonly sort: string;
  readonly dir: 'asc' | 'desc';
  readonly orderBy: (column: string, dir: 'asc' | 'desc') => void;
}

export function usePagedList<T>(path: string, params: URLSearchParams, version: unknown = 0): PagedList<T> {
  const key = params.toString();
  const [trail, setTrail] = useState<{ key: string; pages: Pages }>({ key, pages: firstPage });
  const pages = trail.key === key ? trail.pages : firstPage;
  const cursor = currentCursor(pages);
  const [page, setPage] = useState<Page<T> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reads, setReads] = useState(0);

  useEffect(() => {
    let alive = true;
    const query = new URLSearchParams(key);
    query.set('size', String(pageSize));
    if (cursor !== null) query.set('after', cursor);
    void call<Page<T>>('GET', `${path}?${query}`).then((r) => {
      if (!alive) return;
      if (r.ok) {
        setPage(r.data);
        setError(null);
      } else setError(r.error);
    });
    return () => {
      alive = false;
    };
  }, [path, key, cursor, version, reads]);

  const next = useCallback(() => {
    if (page?.next) setTrail({ key, pages: nextPage(pages, page.next) });
  }, [key, page, pages]);
  const previous = useCallback(() => setTrail({ key, pages: previousPage(pages) }), [key, pages]);
  const reload = useCallback(() => setReads((n) => n + 1), []);
  return { page, error, pages, next, previous, reload };
}

/** The list's order from its address, and a way to change it there. */
export function useOrder(base: string, query: URLSearchParams, sort: string, dir: 'asc' | 'desc'): Order {
  const current = { sort: query.get('sort') ?? sort, dir: (query.get('dir') ?? dir) as 'asc' | 'desc' };
  const orderBy = (column: string, direction: 'asc' | 'desc') => {
    const next = new URLSearchParams(query);
    next.set('sort', column);
    next.set('dir', direction);
    navigate(`${base}?${next}`, { replace: true });
  };
  return { ...current, orderBy };
}

/** Sets (or, when empty, removes) one parameter of the list's address. */
export function setParam(base: string, query: URLSearchParams, name: string, value: string): void {
  const next = new URLSearchParams(query);
  if (value === '') next.delete(name);
  else next.set(name, value);
  const text = next.toString();
  navigate(text === '' ? base : `${base}?${text}`, { replace: true });
}
