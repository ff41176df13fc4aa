import type { Kysely, Transaction } from 'kysely';

import type { Queries } from './database';

/** What is to run once each open transaction has committed (dropped if it rolls back). */
const afterCommit = new WeakMap<object, (() => void)[]>();

/**
 * Runs `then` once `within` has committed: at once (in a later turn) when `within` is no
 * transaction, never when it rolls back. Only transactions begun by `transact` ever commit
 * their hooks.
 */
export function whenCommitted(within: Queries, then: () => void): void {
  if (!within.isTransaction) {
    setImmediate(then);
    return;
  }
  const waiting = afterCommit.get(within) ?? [];
  waiting.push(then);
  afterCommit.set(within, waiting);
}

/** Runs `work` in one transaction and, once it has committed, what it asked to run after (`whenCommitted`). */
export async function transact<D, T>(db: Kysely<D>, work: (trx: Transaction<D>) => Promise<T>): Promise<T> {
  const held: { trx?: Transaction<D> } = {};
  try {
    const result = await db.transaction().execute((trx) => {
      held.trx = trx;
      return work(trx);
    });
    for (const then of (held.trx && afterCommit.get(held.trx)) ?? []) then();
    return result;
  } finally {
    if (held.trx !== undefined) afterCommit.delete(held.trx);
  }
}
