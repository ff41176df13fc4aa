/*
 * Feeds plain document data to the builders and readers of chats, messages and presence, and
 * compares what comes back, so no store is needed. The reading direction turns stored fields into
 * records, with null for a document whose fields have the wrong type. The writing direction checks
 * the exact field names, because each side of a chat finds its own data by the participant id
 * inside the key. Tutor 57 and administrator 1 are the two sides throughout.
 */
import { increment } from '@/platform/documentStore/types';
import { ProfileModel } from '@/backend/records/ProfileModel';

import { chatsOf } from './chatList';
import { newChatFields, messageFields, otherParticipant, sentUpdate } from './chatLayout';
import { peerDetailOf, presenceOf, presenceText } from './presence';
import { ChatModel, MessageModel } from './records';

/**
 * The two counters differ on purpose: tutor 57 must read `unread_57`, so 3 is right and a 4 would
 * mean that the peer's counter was taken. Name and image work the other way round, by the other
 * side's id.
 */
const chatDoc = {
  users: ['1', '57'],
  name_1: 'Admin',
  image_1: 'http://x/1.jpg',
  name_57: 'Ali',
  unread_1: 4,
  unread_57: 3,
  last_message: 'Hello',
  last_message_time: 1700000000000,
  last_message_sender: '1',
};

describe('ChatModel', () => {
  it('reads a chat as the tutor sees it: the other side is the administrator', () => {
    expect(ChatModel.fromSnapshot('57', { id: '1_57', data: chatDoc }, '1')).toEqual({
      id: '1_57',
      userID: '1',
      lastMessage: 'Hello',
      name: 'Admin',
      photo: 'http://x/1.jpg',
      lastMessageTime: 1700000000000,
      unreadMessages: 3,
    });
  });

  // Each row spoils one field of an otherwise readable chat, so a null can only come from that
  // field. The spread also lets `undefined` replace the text that `chatDoc` has.
  it.each([
    ['a number in "last_message"', { last_message: 5 }],
    ['no "last_message"', { last_message: undefined }],
    ['a text in the own counter', { unread_57: '3' }],
    ['a fraction in the own counter', { unread_57: 1.5 }],
    ['a text as the time', { last_message_time: '1700000000000' }],
    ['a number as the name', { name_1: 7 }],
  ])('fails with %s', (_case, change) => {
    expect(ChatModel.fromSnapshot('57', { id: '1_57', data: { ...chatDoc, ...change } }, '1')).toBeNull();
  });

  // `fromSnapshot` picks `unread_57` for this reader, so the bad `unread_1` never reaches the
  // schema. Only `last_message` is required.
  it('reads missing optional fields as none, and ignores the other side’s fields of the wrong type', () => {
    const chat = ChatModel.fromSnapshot(
      '57',
      { id: '1_57', data: { last_message: 'x', unread_1: 'bad' } },
      '1',
    );
    expect(chat).toMatchObject({ name: null, photo: null, lastMessageTime: null, unreadMessages: null });
  });
});

describe('the chat list result', () => {
  // One unreadable chat must not empty the whole list: it is dropped, and the warning has to carry
  // its id so that the document can be found.
  it('finds the other side whichever order "users" lists them in, and leaves out a chat that fails to read', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const chats = chatsOf(
      [
        { id: '1_57', data: { ...chatDoc, users: ['57', '1'] } },
        { id: 'broken', data: { ...chatDoc, last_message: 3 } },
      ],
      '57',
    );
    expect(chats.map((c) => [c.id, c.userID, c.name])).toEqual([['1_57', '1', 'Admin']]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('broken'));
    warn.mockRestore();
  });

  // A list without the own id still yields its other entry, while an empty list or a plain text in
  // place of a list gives null.
  it.each([
    [['1', '57'], '1'],
    [['57', '1'], '1'],
    [['1'], '1'],
    [[], null],
    ['1,57', null],
  ])('the other side of %j for tutor 57 is %j', (users, other) => {
    expect(otherParticipant(users, '57')).toBe(other);
  });
});

describe('MessageModel', () => {
  // `message_status` may be absent, but a value that is not a text rejects the whole message. The
  // `status` key that this app writes has no part in reading.
  it.each([
    [
      'a message without "message_status"',
      { message: 'Hi', sender: '57', message_time: 5, status: 'sent' },
      true,
    ],
    ['a text "message_status"', { message: 'Hi', message_status: 'read' }, true],
    ['a number "message_status"', { message: 'Hi', message_status: 2 }, false],
    ['no text', { sender: '57' }, false],
    ['a number as the sender', { message: 'Hi', sender: 57 }, false],
    ['a text as the time', { message: 'Hi', message_time: '5' }, false],
  ])('%s reads: %s', (_case, data, reads) => {
    expect(MessageModel.fromSnapshot(data) !== null).toBe(reads);
  });

  // An empty text is still a text, so the message is kept.
  it('yields none for a missing sender and time', () => {
    expect(MessageModel.fromSnapshot({ message: '' })).toEqual({
      message: '',
      sender: null,
      messageTime: null,
    });
  });
});

describe('what the tutor writes', () => {
  it('creates the conversation of tutor 57 with the administrator', () => {
    const lists = { subjects: [], education: [], experience: [] };
    const tutor = ProfileModel.fromJson({ id: '57', name: 'Ali', img: 'http://x/57.jpg', ...lists });
    const admin = ProfileModel.fromJson({ id: '1', name: 'Admin', img: 'http://x/1.jpg', ...lists });
    expect(admin).not.toBeNull();
    // The cast checks nothing at run time, which is why the line before rules out null.
    expect(newChatFields('57', tutor, admin as ProfileModel, 1234)).toEqual({
      name_57: 'Ali',
      name_1: 'Admin',
      image_57: 'http://x/57.jpg',
      image_1: 'http://x/1.jpg',
      unread_1: 0,
      unread_57: 0,
      last_message: 'Tap to send a message to admin',
      last_message_time: 1234,
      last_message_sender: '1',
      users: ['1', '57'],
    });
  });

  // The counter is written as an increment instead of a computed number, so two sends at nearly
  // the same moment both count: 4 becomes 6, not 5.
  it('writes a message as sent, and raises only the peer’s counter, atomically', () => {
    expect(messageFields('57', 'Hi', 9)).toEqual({
      sender: '57',
      message: 'Hi',
      message_time: 9,
      status: 'sent',
    });
    expect(sentUpdate('1', 'Hi', 9)).toEqual({
      unread_1: increment(1),
      last_message_time: 9,
      last_message: 'Hi',
    });
  });
});

describe('presence', () => {
  const openedAt = 1_700_000_000_000;
  // The limit of ten minutes is inclusive: 600,000 ms still counts as online, one more does not.
  it.each([
    [1000, 'online'],
    [600_000, 'online'],
    [600_001, 'offline'],
  ])('last seen %i ms before the screen opened: %s', (before, kind) => {
    expect(presenceOf(openedAt - before, openedAt).kind).toBe(kind);
  });

  // `presenceText` is given no time of its own, so the clock is frozen at `openedAt` to make the
  // phrase come out as exactly one hour.
  it('says "Online", "Last seen" with a phrase, or nothing while unknown', () => {
    jest.useFakeTimers({ now: openedAt });
    expect(presenceText(presenceOf(openedAt - 1000, openedAt))).toBe('Online');
    expect(presenceText(presenceOf(openedAt - 3_600_000, openedAt))).toBe('Last seen about an hour ago');
    expect(presenceText(presenceOf(null, openedAt))).toBe('');
    jest.useRealTimers();
  });

  // A bad `last_seen` costs only that value: the detail itself is still returned, with null in its
  // place.
  it.each([
    [{ last_seen: 5, name: 'A', image: 'i' }, 5],
    [{ last_seen: '5' }, null],
    [{ last_seen: 5.5 }, null],
    [{}, null],
  ])('reads "last_seen" of %j as %j', (data, lastSeen) => {
    expect(peerDetailOf(data).lastSeen).toBe(lastSeen);
  });
});
