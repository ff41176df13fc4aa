/*
 * Drives the chat tab through the rendered app, with fake ports in place of the server and a
 * signed-in tutor whose id is 57. openChats prepares the store and the backend, opens Home and
 * presses the tab; the tests then change the store and look at the rows. The first group covers
 * what is listed, created or refused, and the second moves a fake clock to cover waiting, retries
 * and ageing times.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProfileModel } from '@/backend/records/ProfileModel';
import { chatName, chatNameUnread } from '@/ui/textstyles';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';

/**
 * The administrator's id is "1", the same id that stands first in the users of the chat fixture.
 */
const admin = ProfileModel.fromJson({
  id: '1',
  name: 'Tamsel Admin',
  img: 'http://x/1.jpg',
  subjects: [],
  education: [],
  experience: [],
});

/**
 * A readable chat with nothing unread and a latest message one minute old. The extra fields are
 * spread last, so a test can override any default, even with a value of the wrong type.
 */
const chat = (id: string, other: string, fields: Record<string, unknown> = {}) => ({
  users: ['1', other],
  name_1: 'Tamsel Admin',
  image_1: '',
  unread_57: 0,
  last_message: `last of ${id}`,
  last_message_time: Date.now() - 60_000,
  ...fields,
});

async function openChats(setUp: (ports: FakePorts) => void = () => {}) {
  const ports = fakePorts();
  jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([]);
  const getProfile = jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(admin);
  // Runs after the default mocks and before the render, so a test can replace a mock or fill the
  // store and have it count from the first read.
  setUp(ports);
  renderApp(ports, { initialRoute: 'Home', session: await signedInSession({}, ports.preferences) });
  // An empty async act lets pending promises and the state updates they cause settle before the
  // next step.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tab-chat'));
  await act(async () => {});
  return { ports, getProfile, store: ports.documentStore };
}

describe('the chat tab', () => {
  it('creates the conversation with the administrator for a tutor who has none, and lists it', async () => {
    const { store, getProfile } = await openChats();
    expect(getProfile).toHaveBeenCalledWith({ id: '1' });
    // The document id joins the two user ids, administrator first. The tutor's own fields end in
    // 57 and the administrator's in 1.
    expect(store.docs.get('chats/1_57')).toMatchObject({
      users: ['1', '57'],
      unread_1: 0,
      unread_57: 0,
      name_57: 'Ali Raza',
      name_1: 'Tamsel Admin',
      last_message: 'Tap to send a message to admin',
      last_message_sender: '1',
    });
    expect(screen.getByText('MESSAGES')).toBeTruthy();
    expect(screen.getByText('Tamsel Admin')).toBeTruthy();
    expect(screen.getByText('Tap to send a message to admin')).toBeTruthy();
    expect(screen.getByTestId('blueTick')).toBeTruthy();
    // The conversation was stamped a moment ago, and anything under 45 seconds reads "now".
    expect(screen.getByTestId('chatTime')).toHaveTextContent('now');
    expect(screen.queryByTestId('unreadBadge')).toBeNull();
  });

  it('creates nothing when the administrator’s profile cannot be fetched', async () => {
    const { store } = await openChats((ports) =>
      jest.spyOn(ports.backend, 'getProfile').mockResolvedValue(null),
    );
    expect(store.docs.has('chats/1_57')).toBe(false);
    expect(screen.queryByTestId('chat-1_57')).toBeNull();
  });

  it('shows the own counter as a badge with the bold name, and the plain name at 0, live', async () => {
    const { store } = await openChats((ports) =>
      ports.documentStore.put('chats/1_57', chat('1_57', '57', { unread_57: 3 })),
    );
    expect(screen.getByTestId('unreadBadge')).toHaveTextContent('3');
    expect(StyleSheet.flatten(screen.getByText('Tamsel Admin').props.style)).toMatchObject(chatNameUnread);
    // Written after the screen is up, so the badge can only vanish if the list follows the store.
    await act(async () => store.put('chats/1_57', chat('1_57', '57', { unread_57: 0 })));
    expect(screen.queryByTestId('unreadBadge')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Tamsel Admin').props.style)).toMatchObject(chatName);
  });

  it('orders chats by their latest message and reorders them live', async () => {
    const now = Date.now();
    const { store } = await openChats((ports) => {
      // This chat is 5 seconds old and the next one 1 second, so x_57 leads at first. Moving this
      // one to `now` later puts it on top.
      ports.documentStore.put('chats/1_57', chat('1_57', '57', { last_message_time: now - 5000 }));
      ports.documentStore.put(
        'chats/x_57',
        chat('x_57', '57', { users: ['57', '9'], name_9: 'Other', last_message_time: now - 1000 }),
      );
    });
    // The hyphen in the pattern keeps other test ids that start with "chat", such as chatTime, out
    // of the result.
    const order = () => screen.getAllByTestId(/^chat-/).map((row) => row.props.testID);
    expect(order()).toEqual(['chat-x_57', 'chat-1_57']);
    await act(async () => store.put('chats/1_57', chat('1_57', '57', { last_message_time: now })));
    expect(order()).toEqual(['chat-1_57', 'chat-x_57']);
  });

  it('leaves out a chat that fails to read and shows the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openChats((ports) => {
      ports.documentStore.put('chats/1_57', chat('1_57', '57'));
      // A number where text belongs makes this one chat unreadable. It must drop out alone,
      // without taking the list with it.
      ports.documentStore.put('chats/y_57', chat('y_57', '57', { last_message: 42 }));
    });
    expect(screen.getAllByTestId(/^chat-/).map((row) => row.props.testID)).toEqual(['chat-1_57']);
    warn.mockRestore();
  });

  it('never writes over a conversation that arrived but fails to read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The counter is a string here, which makes the chat unreadable although it exists.
    const stored = chat('1_57', '57', { unread_57: '2', last_message: 'kept' });
    const { store, getProfile } = await openChats((ports) => ports.documentStore.put('chats/1_57', stored));
    // An unreadable conversation must not be taken for a missing one. Creating it anew would
    // replace the stored text and counter, so the administrator's profile is not even requested
    // and the document stays as it was.
    expect(getProfile).not.toHaveBeenCalledWith({ id: '1' });
    expect(store.docs.get('chats/1_57')).toEqual(stored);
    warn.mockRestore();
  });

  it('offers to try again when the list cannot be read', async () => {
    const { store } = await openChats((ports) => {
      ports.documentStore.failQueries = true;
    });
    expect(screen.getByText('Your messages could not be loaded.')).toBeTruthy();
    store.failQueries = false;
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    // The store held no chat, so this row also shows that a successful retry goes on to create the
    // conversation.
    expect(screen.getByTestId('chat-1_57')).toBeTruthy();
  });

  it('opens the conversation of a row', async () => {
    await openChats((ports) => ports.documentStore.put('chats/1_57', chat('1_57', '57')));
    fireEvent.press(screen.getByTestId('chat-1_57'));
    await act(async () => {});
    expect(await screen.findByTestId('messageScreen')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type Something')).toBeTruthy();
  });
});

describe('the chat tab over time', () => {
  // Date and the timeouts move only when a test advances them, while nextTick and setImmediate
  // stay real so that awaited work can still finish.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('says it is trying again while the list is long in coming, and lists it once the server is back', async () => {
    const { store } = await openChats((ports) => {
      ports.documentStore.offline = true;
    });
    expect(screen.getByTestId('loadingScreen')).toBeTruthy();
    expect(screen.queryByText('The server cannot be reached. Trying again…')).toBeNull();
    // The notice is absent straight after opening and must be there once 4 seconds have passed.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByText('The server cannot be reached. Trying again…')).toBeTruthy();
    await act(async () => store.goOnline());
    expect(screen.getByTestId('chat-1_57')).toBeTruthy();
    expect(screen.queryByTestId('loadingScreen')).toBeNull();
  });

  it('creates the conversation once the administrator’s profile can be fetched again', async () => {
    let answers = 0;
    // The first two answers are null and the third is the administrator, so creation has to
    // survive repeated failures.
    const { store } = await openChats((ports) =>
      jest.spyOn(ports.backend, 'getProfile').mockImplementation(async () => (++answers <= 2 ? null : admin)),
    );
    expect(store.docs.has('chats/1_57')).toBe(false);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(store.docs.has('chats/1_57')).toBe(false);
    // Still nothing after 1 second, but 3 seconds in all are enough for the third request.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('chat-1_57')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(60_000));
    // A further minute brings no more requests: the retries stop once the profile has arrived.
    expect(answers).toBe(3);
  });

  it('moves the rows’ relative times on while it is shown', async () => {
    await openChats((ports) =>
      ports.documentStore.put('chats/1_57', chat('1_57', '57', { last_message_time: Date.now() })),
    );
    expect(screen.getByTestId('chatTime')).toHaveTextContent('now');
    // The stored chat does not change here; only the clock does. The row must therefore be drawn
    // again by itself, and 300 seconds then read "5 min".
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    expect(screen.getByTestId('chatTime')).toHaveTextContent('5 min');
  });
});
