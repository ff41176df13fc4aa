import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment as firestoreIncrement,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import { firebaseApp } from '../firebase/app';
import { attempt } from '../result';
import type { DocumentStore, Increment, PageQuery } from './types';

function isIncrement(value: unknown): value is Increment {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    typeof (value as Partial<Increment>).$increment === 'number'
  );
}

const stores = new WeakMap<FirebaseApp, Firestore>();

/**
 * The store with the SDK's persistent cache where the platform has one (IndexedDB in a browser),
 * so an opened conversation still shows without a network; elsewhere the cache is in memory.
 */
function firestoreOf(app: FirebaseApp): Firestore {
  const existing = stores.get(app);
  if (existing !== undefined) return existing;
  const localCache =
    typeof indexedDB === 'undefined'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const db = initializeFirestore(app, { localCache });
  stores.set(app, db);
  return db;
}

/** The filters, order, cursor and limit of a query as the SDK's constraints. */
function constraintsOf(q: PageQuery): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (q.arrayContains) {
    constraints.push(where(q.arrayContains.field, 'array-contains', q.arrayContains.value));
  }
  if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
  if (q.startAfter !== undefined) {
    if (q.orderBy === undefined) throw new Error('a cursor needs an order');
    // Ties are ordered by id in the direction of the order, as the live query orders them.
    constraints.push(
      orderBy(documentId(), q.orderBy.direction),
      startAfter(q.startAfter.value, q.startAfter.id),
    );
  }
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return constraints;
}

/** Cloud Firestore through the firebase JS SDK. */
export function createFirebaseDocumentStore(config: FirebaseOptions): DocumentStore {
  const db = firestoreOf(firebaseApp(config));

  return {
    ready: async () => {},
    get: (path) =>
      attempt(async () => {
        const snap = await getDoc(doc(db, path));
        return { id: snap.id, exists: snap.exists(), data: snap.exists() ? snap.data() : null };
      }),
    set: (path, data) => attempt(() => setDoc(doc(db, path), data)),
    update: (path, data) =>
      attempt(() =>
        updateDoc(
          doc(db, path),
          Object.fromEntries(
            Object.entries(data).map(([k, v]) => [k, isIncrement(v) ? firestoreIncrement(v.$increment) : v]),
          ),
        ),
      ),
    add: (collectionPath, data) =>
      attempt(async () => (await addDoc(collection(db, collectionPath), data)).id),
    list: (q) =>
      attempt(async () => {
        const snap = await getDocs(query(collection(db, q.collection), ...constraintsOf(q)));
        return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
      }),
    watch: (q, onResult, onError) => {
      try {
        return onSnapshot(
          query(collection(db, q.collection), ...constraintsOf(q)),
          (snap) => onResult(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
          (error) => onError?.(error.message),
        );
      } catch (error) {
        // A malformed query is reported like a failed one, never thrown at the screen.
        onError?.(error instanceof Error ? error.message : String(error));
        return () => {};
      }
    },
  } satisfies DocumentStore;
}
