/*
 * Wraps three ports so that their adapters are loaded by the first call that needs one. Each
 * factory keeps its own shared load, and every forwarded call waits for it before reaching the
 * real adapter. A failed load arrives as null, which the methods turn into a failure result or an
 * error callback.
 */
import type { DocumentStore } from './documentStore/types';
import type { FileStorage } from './fileStorage/types';
import type { PhoneAuth } from './phoneAuth/types';
import { failure } from './result';

/**
 * Ports whose adapter is loaded on first use, so that an SDK the app may not need (the cloud
 * suite's, when the local cloud serves) stays out of the start bundle. A load that fails makes
 * every call fail as a value.
 */
function once<T>(load: () => Promise<T>): () => Promise<T | null> {
  // Holds the promise, not the adapter, so calls made while the first load is still running share
  // it. A failed load is kept as null too: later calls fail without loading again.
  let loaded: Promise<T | null> | null = null;
  return () => (loaded ??= load().catch(() => null));
}

const notLoaded = 'the cloud service could not be loaded';

export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  const store = once(load);
  return {
    // Resolves even when the adapter could not be loaded; the failure shows only in the calls that
    // follow.
    ready: async () => void (await (await store())?.ready()),
    // With no adapter, ?. gives undefined and ?? puts the failure in its place. With one, the
    // method's own result is returned, its failures included.
    get: async (path) => (await store())?.get(path) ?? failure(notLoaded),
    set: async (path, data) => (await store())?.set(path, data) ?? failure(notLoaded),
    update: async (path, data) => (await store())?.update(path, data) ?? failure(notLoaded),
    add: async (collection, data) => (await store())?.add(collection, data) ?? failure(notLoaded),
    list: async (query) => (await store())?.list(query) ?? failure(notLoaded),
    // The caller needs a stop function at once, though the real one exists only after the load.
    // Stopping early sets the flag, so the query never starts; stopping later calls the adapter's
    // own stop.
    watch: (query, onResult, onError) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      void store().then((s) => {
        if (stopped) return;
        if (s === null) onError?.(notLoaded);
        else stop = s.watch(query, onResult, onError);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  } satisfies DocumentStore;
}

export function lazyPhoneAuth(load: () => Promise<PhoneAuth>): PhoneAuth {
  const auth = once(load);
  return {
    verifyPhoneNumber: (phoneNumber, callbacks) => {
      void auth().then((a) => {
        if (a === null) callbacks.verificationFailed(notLoaded);
        else a.verifyPhoneNumber(phoneNumber, callbacks);
      });
    },
    // Built without the adapter, because it must answer synchronously and so cannot wait for a
    // load.
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: async (c) => (await auth())?.signInWithCredential(c) ?? failure(notLoaded),
    signInWithCustomToken: async (t) => (await auth())?.signInWithCustomToken(t) ?? failure(notLoaded),
    signInAnonymously: async () => (await auth())?.signInAnonymously() ?? failure(notLoaded),
  } satisfies PhoneAuth;
}

export function lazyFileStorage(load: () => Promise<FileStorage>): FileStorage {
  const storage = once(load);
  return {
    // An upload reports a refusal instead of a message, so a missing adapter is told as being
    // offline.
    upload: async (path, data) =>
      (await storage())?.upload(path, data) ?? { ok: false, refusal: { kind: 'offline' } },
    downloadUrl: async (path) => (await storage())?.downloadUrl(path) ?? failure(notLoaded),
  } satisfies FileStorage;
}
