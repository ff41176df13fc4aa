import type { DocumentStore } from '../cloud/documents';

/**
 * Documents the console watches over its live queries to hear that a list it shows from the
 * backend's tables has changed: it then reads its page again. They live in a collection of the
 * administrator's own ("console"), which no tutor may read.
 */
export const signalsCollection = 'console';
export const applicationsSignal = `${signalsCollection}/applications`;

/** Tells the console that an application was made or moved. */
export async function signalApplications(docs: DocumentStore, now: number): Promise<void> {
  await docs.set(applicationsSignal, { changed_at: now });
}
