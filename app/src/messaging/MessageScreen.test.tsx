/*
 * Runs the whole app against fake ports and drives the chat screen as a tutor would: open the chat
 * tab, press a conversation, type, send, leave, return. Each test prepares the fake document store
 * before the app renders, acts on the screen, then compares three places: what is drawn, what the
 * store holds or was asked to write, and which pushes went out. Failures and slow answers are made
 * by replacing `failWrite` or `set` on the fake store. The order matters: a replacement meant for
 * the first send is in place before the conversation opens, and one that ends a failure comes
 * before the next try.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { increment } from '@/platform/documentStore/types';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';
import { messagePageSize } from './chatLayout';

/**
 * The starting state the counter checks build on. `unread_1: 2` is the administrator's counter, so
 * one successful send must give 3. `unread_57: 1` is the tutor's own, so opening the conversation
 * has something to clear.
 */
const chatDoc = {
  users: ['1', '57'],
  name_1: 'Tamsel Admin',
  image_1: 'http://x/1.jpg',
  name_57: 'Ali Raza',
  unread_1: 2,
  unread_57: 1,
  last_message: 'Welcome',
  last_message_time: 1000,
};
const messages = 'chats/1_57/messages';

/**
 * Opens the conversation the way a user does and returns once it has settled. `setUp` runs after
 * the chat document is stored and before the app renders, so it can add documents or replace store
 * methods that the screen will then use. The empty `act` calls let pending promises and the
 * renders they cause finish before the next press.
 */
async function openConversation(setUp: (ports: FakePorts) => void = () => {}) {
  const ports = fakePorts();
  jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([]);
  ports.documentStore.put('chats/1_57', chatDoc);
  setUp(ports);
  renderApp(ports, { initialRoute: 'Home', session: await signedInSession({}, ports.preferences) });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tab-chat'));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('chat-1_57'));
  await act(async () => {});
  await screen.findByTestId('messageScreen');
  await act(async () => {});
  const store = ports.documentStore;
  // Opening already writes to the store, for example to clear the own counter. `writesFrom` marks
  // where those writes end, so a test can look at later ones alone.
  return { ports, store, writesFrom: store.writes.length };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('messageInput'), text);
/**
 * The stored messages as [path, data] pairs. The trailing slash in the prefix keeps the chat
 * document itself, `chats/1_57`, out of the result.
 */
const messageDocs = (p: FakePorts) =>
  [...p.documentStore.docs].filter(([path]) => path.startsWith(`${messages}/`));

describe('the conversation', () => {
  it('sends a message: one document, the peer’s counter raised by one, the latest text, one push', async () => {
    const { ports, store } = await openConversation();
    type('Hello');
    await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
    // Takes the data of the first stored message; with none stored the destructuring throws and
    // the test fails here.
    const [[, doc]] = messageDocs(ports);
    expect(doc).toMatchObject({
      sender: '57',
      message: 'Hello',
      status: 'sent',
      message_time: expect.any(Number),
    });
    // The counter must be sent as an increment, not as the number 3, so that two writers cannot
    // overwrite each other's raise. The time must equal the one in the message document, which
    // ties both writes to a single send.
    expect(store.writes).toContainEqual({
      op: 'update',
      path: 'chats/1_57',
      data: { unread_1: increment(1), last_message_time: doc.message_time, last_message: 'Hello' },
    });
    // The fake store applies the increment: 2 + 1 = 3.
    expect(store.docs.get('chats/1_57')).toMatchObject({ unread_1: 3, last_message: 'Hello' });
    // The exact list also proves that there was no second push.
    expect(ports.pushSender.sent).toEqual([
      { to: 'admin-token', title: 'Ali Raza', body: 'Hello', image: 'http://localhost:8787/images/push.png' },
    ]);
    expect(screen.getByTestId('messageInput').props.value).toBe('');
    const sent = screen.getAllByTestId('sentMessage');
    expect(sent).toHaveLength(1);
    expect(within(sent[0]).getByText('Hello')).toBeTruthy();
    expect(within(sent[0]).queryByTestId('deliveryMark')).toBeNull();
  });

  // Both ways of sending must behave alike. The table holds functions because it is built before
  // anything is rendered, so the elements have to be looked up when the test runs.
  it.each([
    ['the send button', () => fireEvent.press(screen.getByTestId('sendButton'))],
    ['the keyboard’s send key', () => fireEvent(screen.getByTestId('messageInput'), 'submitEditing')],
  ])('sends nothing for an empty input with %s, and sends spaces unchanged', async (_name, send) => {
    const { ports, store, writesFrom } = await openConversation();
    await act(async () => send());
    // Updates that carry `unread_57` are set aside, since clearing the own counter is no part of
    // sending. Any other write after opening fails the check.
    expect(
      store.writes.slice(writesFrom).filter((w) => w.op !== 'update' || !('unread_57' in w.data)),
    ).toEqual([]);
    expect(ports.pushSender.sent).toEqual([]);
    // Three spaces are not the empty string, so they count as a message and must be stored and
    // pushed untrimmed.
    type('   ');
    await act(async () => send());
    expect(messageDocs(ports).map(([, d]) => d.message)).toEqual(['   ']);
    expect(ports.pushSender.sent.map((p) => p.body)).toEqual(['   ']);
  });

  it('marks a message that was not stored, raises no counter and sends no push; a tap sends it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { ports, store } = await openConversation((p) => {
      // Refuses `set` on message paths and nothing else. An update of the chat document would
      // still succeed, so an unchanged counter later shows that the update was not tried.
      p.documentStore.failWrite = (op, path) => op === 'set' && path.startsWith(messages);
    });
    type('Are you there?');
    await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
    expect(screen.getByTestId('deliveryMark')).toHaveTextContent(/Not sent, tap to retry/);
    // Still the values of `chatDoc`: the counter and latest text follow a stored message, not an
    // attempt.
    expect(store.docs.get('chats/1_57')).toMatchObject({ unread_1: 2, last_message: 'Welcome' });
    expect(ports.pushSender.sent).toEqual([]);
    store.failWrite = () => false;
    // The bubble is found by its accessibility label, which joins the text with the delivery
    // state. Pressing it is the retry.
    await act(async () => fireEvent.press(screen.getByLabelText(/Are you there\?, .*Not sent/)));
    expect(screen.queryByTestId('deliveryMark')).toBeNull();
    expect(messageDocs(ports).map(([, d]) => d.message)).toEqual(['Are you there?']);
    // 3 and not 4: the failed try added nothing, the successful one added 1.
    expect(store.docs.get('chats/1_57')).toMatchObject({ unread_1: 3 });
    expect(ports.pushSender.sent).toHaveLength(1);
    warn.mockRestore();
  });

  it('shows a message as sending until the store has taken it', async () => {
    // Does nothing until a write is held; the replaced `set` below then puts the real release
    // here.
    let release: () => void = () => {};
    const { ports } = await openConversation((p) => {
      // Kept before the method is replaced, so the held write can still reach the real fake.
      const set = p.documentStore.set;
      p.documentStore.set = (path, data) =>
        new Promise((resolve) => {
          // Nothing is stored until the test calls this: it performs the real write and then
          // passes its result to the waiting caller.
          release = () => void set(path, data).then(resolve);
        });
    });
    type('Hi');
    await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
    expect(screen.getByTestId('deliveryMark')).toHaveTextContent(/Sending/);
    await act(async () => release());
    expect(screen.queryByTestId('deliveryMark')).toBeNull();
    expect(ports.pushSender.sent).toHaveLength(1);
  });

  describe('unsent messages', () => {
    const failing = (p: FakePorts) => {
      p.documentStore.failWrite = (op, path) => op === 'set' && path.startsWith(messages);
    };
    // Going back unmounts the conversation, so whatever survives must be held outside the screen.
    const leave = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await act(async () => {});
    };
    // Enters through the chat list again, with the same ports, so the store and the preferences
    // keep what the first visit left.
    const reopen = async () => {
      fireEvent.press(await screen.findByTestId('chat-1_57'));
      await act(async () => {});
      await screen.findByTestId('messageScreen');
      await act(async () => {});
    };
    beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
    afterEach(() => jest.restoreAllMocks());

    it('are kept on the device when the tutor leaves, shown again on return, and sent then', async () => {
      const { ports, store } = await openConversation(failing);
      type('See you at 5');
      await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
      expect(screen.getByTestId('deliveryMark')).toHaveTextContent(/Not sent/);
      await leave();
      // Reads the raw preference that `Outbox` writes for chat `1_57`, which shows that the text
      // is on the device and not just in memory.
      expect(JSON.parse(String(ports.preferences.values.get('OUTBOX_1_57')))).toMatchObject([
        { text: 'See you at 5' },
      ]);
      // Writes must work again before the conversation reopens, because opening is what starts the
      // new try here; no button is pressed.
      store.failWrite = () => false;
      await reopen();
      expect(messageDocs(ports).map(([, d]) => d.message)).toEqual(['See you at 5']);
      expect(within(screen.getByTestId('sentMessage')).getByText('See you at 5')).toBeTruthy();
      expect(screen.queryByTestId('deliveryMark')).toBeNull();
      // Dropping the last message writes an empty list, so the key stays with `[]`.
      expect(JSON.parse(String(ports.preferences.values.get('OUTBOX_1_57')))).toEqual([]);
      expect(ports.pushSender.sent).toHaveLength(1);
    });

    it('go again by themselves after a growing delay until the store takes them', async () => {
      // `nextTick` and `setImmediate` stay real so that promises and `act` can still settle while
      // the timers stand still.
      jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['nextTick', 'setImmediate'] });
      try {
        const { ports, store } = await openConversation(failing);
        type('Hello?');
        await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
        // The fake records refused writes too, so this counts attempts rather than stored
        // messages.
        const tries = () => store.writes.filter((w) => w.op === 'set' && w.path.startsWith(messages)).length;
        expect(tries()).toBe(1);
        // The delays grow from 1 s to 2 s: tries at 0 s and 1 s, none at 2 s, the third at 3 s.
        // The store recovers just before the third, which therefore succeeds.
        await act(async () => jest.advanceTimersByTime(1000));
        expect(tries()).toBe(2);
        await act(async () => jest.advanceTimersByTime(1000));
        expect(tries()).toBe(2);
        store.failWrite = () => false;
        await act(async () => jest.advanceTimersByTime(1000));
        expect(tries()).toBe(3);
        expect(screen.queryByTestId('deliveryMark')).toBeNull();
        // A minute more shows that success ended the retries.
        await act(async () => jest.advanceTimersByTime(60_000));
        expect(tries()).toBe(3);
        expect(messageDocs(ports)).toHaveLength(1);
      } finally {
        // In `finally`, so a failed expectation cannot leave fake timers to the tests that follow.
        jest.useRealTimers();
      }
    });

    it('go again when the live messages come back, and once only', async () => {
      const { ports, store } = await openConversation(failing);
      type('Hello?');
      await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
      store.failWrite = () => false;
      // A message arriving from the peer is the sign that the live query works again, and it sets
      // off the resend without a tap or an advanced clock.
      await act(async () =>
        store.put(`${messages}/a1`, { sender: '1', message: 'Back online', message_time: 2000 }),
      );
      expect(screen.queryByTestId('deliveryMark')).toBeNull();
      // The peer's `a1` lies in the same collection, so the count is limited to the tutor's own
      // messages.
      expect(messageDocs(ports).filter(([, d]) => d.sender === '57')).toHaveLength(1);
      expect(ports.pushSender.sent).toHaveLength(1);
    });

    it('can be discarded: gone from the screen and the device, never sent', async () => {
      const { ports, store } = await openConversation(failing);
      type('Wrong chat');
      await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
      fireEvent.press(screen.getByRole('button', { name: 'Discard the message not sent' }));
      expect(screen.queryByText('Wrong chat')).toBeNull();
      // With writes working again, an empty store after reopening means there was nothing left to
      // send, not that sending failed.
      store.failWrite = () => false;
      await leave();
      await reopen();
      expect(messageDocs(ports)).toEqual([]);
      expect(JSON.parse(String(ports.preferences.values.get('OUTBOX_1_57')))).toEqual([]);
    });

    it('are stored once when a try was stored but its answer was lost', async () => {
      const { ports, store } = await openConversation((p) => {
        const set = p.documentStore.set;
        // The number of answers still to lose. `lost-- > 0` is true for the first stored message
        // (1, then 0) and false afterwards.
        let lost = 1;
        p.documentStore.set = async (path, data) => {
          // Writes outside the message collection pass through untouched.
          if (!path.startsWith(messages)) return set(path, data);
          // Stored, but the answer never came; the store then refuses to write it again.
          if (p.documentStore.docs.has(path)) return { ok: false, error: 'this document exists' };
          await set(path, data);
          return lost-- > 0 ? { ok: false, error: 'timed out' } : { ok: true, value: undefined };
        };
      });
      type('Only once');
      await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
      // The first try reported a failure, yet the mark disappears without a tap: the message is
      // recognised as stored.
      expect(screen.queryByTestId('deliveryMark')).toBeNull();
      expect(messageDocs(ports)).toHaveLength(1);
      // The follow-up must happen once even though the first answer was an error: the counter goes
      // from 2 to 3 and one push is sent.
      expect(store.docs.get('chats/1_57')).toMatchObject({ unread_1: 3, last_message: 'Only once' });
      expect(ports.pushSender.sent).toHaveLength(1);
    });

    it('are not sent twice when the conversation is opened again while one is on its way', async () => {
      let release: () => void = () => {};
      const { ports, store } = await openConversation((p) => {
        const set = p.documentStore.set;
        // Holds message writes and lets the others through, so the conversation can be left and
        // reopened while the send is pending.
        p.documentStore.set = (path, data) =>
          path.startsWith(messages)
            ? new Promise((resolve) => {
                release = () => void set(path, data).then(resolve);
              })
            : set(path, data);
      });
      type('Slow line');
      await act(async () => fireEvent.press(screen.getByTestId('sendButton')));
      await leave();
      await reopen();
      // The new screen knows of the send begun by the old one. Without that it would find the
      // message in the outbox and send it a second time.
      expect(screen.getByTestId('deliveryMark')).toHaveTextContent(/Sending/);
      await act(async () => release());
      expect(screen.queryByTestId('deliveryMark')).toBeNull();
      expect(messageDocs(ports)).toHaveLength(1);
      expect(ports.pushSender.sent).toHaveLength(1);
      expect(store.docs.get('chats/1_57')).toMatchObject({ unread_1: 3 });
    });
  });

  it('draws own messages on the right and the administrator’s on the left, live, keeping the own counter at 0', async () => {
    const { store } = await openConversation((p) => {
      p.documentStore.put(`${messages}/a`, { sender: '1', message: 'Welcome', message_time: 1000 });
    });
    // The counter stood at 1 in `chatDoc`; opening the conversation cleared it.
    expect(store.docs.get('chats/1_57')).toMatchObject({ unread_57: 0 });
    expect(within(screen.getByTestId('receivedMessage')).getByText('Welcome')).toBeTruthy();
    await act(async () => {
      // The administrator's side raises the counter again while the conversation is open, so it
      // has to be cleared again, not just on opening.
      store.put('chats/1_57', { ...chatDoc, unread_57: 1 });
      store.put(`${messages}/b`, { sender: '1', message: 'Any questions?', message_time: 2000 });
    });
    expect(screen.getAllByTestId('receivedMessage')).toHaveLength(2);
    expect(store.docs.get('chats/1_57')).toMatchObject({ unread_57: 0 });
  });

  it('ends at 0 when the counter is raised after its message arrived, and writes no clear at 0', async () => {
    const { store } = await openConversation();
    // Counts the writes to the own counter, whatever their value.
    const clears = () =>
      store.writes.filter((w) => w.op === 'update' && w.path === 'chats/1_57' && 'unread_57' in w.data);
    await act(async () => {
      store.put(`${messages}/late`, { sender: '1', message: 'Are you there?', message_time: 3000 });
    });
    // Taken after the message arrived, since that arrival may cause a clear of its own. The next
    // steps are measured against this number.
    const before = clears().length;
    // The administrator's side raises the counter once the message is stored: after it came.
    await act(async () => {
      store.put('chats/1_57', { ...store.docs.get('chats/1_57'), unread_57: 1 });
    });
    expect(store.docs.get('chats/1_57')).toMatchObject({ unread_57: 0 });
    expect(clears()).toHaveLength(before + 1);
    await act(async () => {
      // The chat document changes while its counter is 0, so the number of clears must stay the
      // same.
      store.put('chats/1_57', { ...store.docs.get('chats/1_57'), last_message: 'Still 0' });
    });
    expect(clears()).toHaveLength(before + 1);
  });

  it('loads older messages in pages when scrolled to the oldest', async () => {
    const { store } = await openConversation((p) => {
      for (let i = 1; i <= messagePageSize + 10; i += 1) {
        // Times rise with `i`, and the zero padding makes the ids sort in the same order as the
        // times.
        p.documentStore.put(`${messages}/m${String(i).padStart(3, '0')}`, {
          sender: '1',
          message: `n${i}`,
          message_time: i,
        });
      }
    });
    // Reads the list's data rather than the drawn bubbles, because a FlatList may render just part
    // of its rows.
    const shown = () =>
      (screen.getByTestId('messageList').props.data as { message: { message: string } }[]).map(
        (r) => r.message.message,
      );
    expect(shown()).toHaveLength(messagePageSize);
    // The list is inverted, so its end is the oldest message.
    await act(async () => fireEvent(screen.getByTestId('messageList'), 'endReached'));
    // Of the `messagePageSize + 10` messages the first page holds the newest, times 11 and up. Its
    // oldest, `m011`, is the cursor, and the next page brings the remaining ten, 10 down to 1.
    expect(store.pages).toEqual([
      expect.objectContaining({ startAfter: { value: 11, id: 'm011' }, limit: messagePageSize }),
    ]);
    expect(shown()).toHaveLength(messagePageSize + 10);
    expect(shown().slice(-2)).toEqual(['n2', 'n1']);
  });
});

describe('the conversation’s header', () => {
  // Stores the administrator's `users/1` document before the conversation opens; null leaves it
  // out, as for a peer who has none.
  const openedWithPeer = (users: Record<string, unknown> | null) =>
    openConversation((p) => {
      if (users !== null) p.documentStore.put('users/1', users);
    });

  it('says "Online" with the green dot for a heartbeat just now', async () => {
    await openedWithPeer({
      id: '1',
      name: 'Tamsel Admin',
      image: 'http://x/1.jpg',
      last_seen: Date.now() - 1000,
    });
    expect(screen.getByTestId('presence')).toHaveTextContent('Online');
    expect(screen.getByTestId('onlineDot')).toBeTruthy();
  });

  it('says "Last seen" with a phrase and the orange dot for an hour ago', async () => {
    await openedWithPeer({
      id: '1',
      name: 'Tamsel Admin',
      image: 'http://x/1.jpg',
      last_seen: Date.now() - 3_600_000,
    });
    expect(screen.getByTestId('presence')).toHaveTextContent('Last seen about an hour ago');
    expect(screen.getByTestId('offlineDot')).toBeTruthy();
  });

  it.each([
    ['no "users" document', null],
    [
      'a "last_seen" that is not a number',
      { id: '1', name: 'Tamsel Admin', image: 'http://x/1.jpg', last_seen: 'today' },
    ],
  ])('shows no presence and the offline dot for %s', async (_name, users) => {
    // Both cases give a `lastSeen` of null, hence the presence `unknown`: its text is empty, and
    // every kind other than `online` gets the offline dot.
    await openedWithPeer(users);
    expect(screen.queryByTestId('presence')).toBeNull();
    expect(screen.getByTestId('offlineDot')).toBeTruthy();
  });

  it('copies a changed name and picture to the chat once, keeping the header as opened', async () => {
    const { store } = await openedWithPeer({
      id: '1',
      name: 'New Admin',
      image: 'http://x/new.jpg',
      last_seen: 5,
    });
    // A later live message gives the screen a reason to run again, so a repeated copy would show
    // up in the writes below.
    await act(async () => store.put(`${messages}/z`, { sender: '1', message: 'x', message_time: 3 }));
    const copies = store.writes.filter((w) => w.op === 'update' && 'name_1' in w.data);
    expect(copies).toEqual([
      { op: 'update', path: 'chats/1_57', data: { name_1: 'New Admin', image_1: 'http://x/new.jpg' } },
    ]);
    // The header draws the chat it was opened with, so the new name goes to the store without
    // changing the title under the reader.
    expect(screen.getByText('Tamsel Admin')).toBeTruthy();
  });
});
