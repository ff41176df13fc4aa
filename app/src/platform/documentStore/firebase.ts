import type { FirebaseOptions } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  increment as firestoreIncrement,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type QueryConstraint,
} from 'firebase/firestore';

import { firebaseApp } from '../firebase/app';
import { attempt } from '../result';
import type { DocumentStore, Increment } from './types';

function isIncrement(value: unknown): value is Increment {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    typeof (value as Partial<Increment>).$increment === 'number'
  );
}

/** Cloud Firestore through the firebase JS SDK. */
export function createFirebaseDocumentStore(config: FirebaseOptions): DocumentStore {
  const db = getFirestore(firebaseApp(config));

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
    watch: (q, onResult, onError) => {
      try {
        const constraints: QueryConstraint[] = [];
        if (q.arrayContains) {
          constraints.push(where(q.arrayContains.field, 'array-contains', q.arrayContains.value));
        }
        if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
        if (q.limit !== undefined) constraints.push(limit(q.limit));
        return onSnapshot(
          query(collection(db, q.collection), ...constraints),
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
