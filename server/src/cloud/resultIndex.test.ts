/*
 * Checks which live results the index names for a written document, with one index filled while
 * the suite is being defined. Two chat lists are filtered by a tutor's id, and two results take
 * any document of their collection. The table's cases only read the index, while the last test
 * changes it step by step, so it must run after them.
 */
import type { Change, Query } from './documents';
import { ResultIndex } from './resultIndex';

const chatsOf = (tutor: string): { query: Query; name: string } => ({
  name: `chats of ${tutor}`,
  query: {
    collection: 'chats',
    arrayContains: { field: 'users', value: tutor },
    orderBy: { field: 'last_message_time', direction: 'desc' },
  },
});
const allChats = { name: 'every chat', query: { collection: 'chats' } };
const messages = { name: 'messages of 1_57', query: { collection: 'chats/1_57/messages' } };

const change = (id: string, data: Record<string, unknown> | null, collection = 'chats'): Change => ({
  collection,
  id,
  data,
});

describe('which live results a write can change', () => {
  const of57 = chatsOf('57');
  const of58 = chatsOf('58');
  const index = new ResultIndex<{ query: Query; name: string }>();
  for (const result of [of57, of58, allChats, messages]) index.add(result);
  // Must follow `add`, because `hold` ignores a filtered result that has not been added.
  index.hold(of58, ['1_58']);
  // Candidates come in lookup order (unfiltered, by value, by holding), so the names are sorted
  // and each expected list is alphabetical.
  const names = (c: Change) => [...index.candidates(c)].map((r) => r.name).sort();

  it.each<[string, Change, string[]]>([
    ['a conversation of 57', change('1_57', { users: ['1', '57'] }), ['chats of 57', 'every chat']],
    [
      'one naming both tutors',
      change('57_58', { users: ['57', '58'] }),
      ['chats of 57', 'chats of 58', 'every chat'],
    ],
    ['one of a tutor nobody watches', change('1_99', { users: ['1', '99'] }), ['every chat']],
    [
      'a conversation 58 holds, that no longer names him',
      change('1_58', { users: ['1'] }),
      ['chats of 58', 'every chat'],
    ],
    ['a deleted conversation 58 holds', change('1_58', null), ['chats of 58', 'every chat']],
    ['a field that is no list', change('x', { users: '57' }), ['every chat']],
    [
      'a message: its own collection only',
      change('m1', { text: 'hi' }, 'chats/1_57/messages'),
      ['messages of 1_57'],
    ],
  ])('%s', (_name, written, expected) => {
    expect(names(written)).toEqual(expected);
  });

  it('forgets what a result no longer holds, and a result that ended', () => {
    index.hold(of58, []);
    expect(names(change('1_58', null))).toEqual(['every chat']);
    index.holdAlso(of58, '1_58');
    expect(names(change('1_58', null))).toEqual(['chats of 58', 'every chat']);
    index.remove(of58);
    index.remove(allChats);
    // Removing the list of 58 cleared both its value entry and its hold on `1_58`, so neither
    // route finds it even though `users` names 58.
    expect(names(change('1_58', { users: ['58'] }))).toEqual([]);
    expect(names(change('1_57', { users: ['57'] }))).toEqual(['chats of 57']);
  });
});
