/*
 * Tests the home shell by drawing the whole app over fake ports, starting on Home with a stored
 * session for id 57. The checks read either the tabs on screen or the reads and writes that the
 * fake document store has recorded. Time is fake and starts at a fixed moment, so heartbeats come
 * only when a test advances the clock. Faults and spies have to be in place before the home screen
 * opens, because opening it already writes presence.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionManager } from '@/session/SessionManager';

import { fakePorts, profileFixture, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { heartbeatIntervalMs } from './presenceHeartbeat';

/**
 * Fake timers do not run promise callbacks, so this gives pending chains ten turns, inside `act`
 * so that their state updates are drawn. A chain of more awaits than that would need a higher
 * count.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The keys repeat the values of `sessionKeys` and must change with them. The session is loaded
 * before drawing because its getters throw until then. No secret store is passed, so the token is
 * null after loading although the login flag is true.
 */
async function openHome(ports: FakePorts) {
  ports.preferences.values.set('ID', '57');
  ports.preferences.values.set('PROFILE', JSON.stringify(profileFixture));
  ports.preferences.values.set('IS_LOGIN', true);
  const session = new SessionManager(ports.preferences);
  await session.load();
  const view = renderApp(ports, { initialRoute: 'Home', session });
  await flush();
  return view;
}

/**
 * Moving the clock only starts the asynchronous work of a timer; the flush afterwards lets it
 * reach the store before a test counts writes.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

describe('HomeScreen', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 0, 1, 9, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  it('opens on the home tab with its filled icon and four outlines', async () => {
    await openHome(fakePorts());
    expect(screen.getByTestId('tab-home-filled')).toBeTruthy();
    for (const name of ['chat', 'user', 'time', 'bell']) {
      expect(screen.getByTestId(`tab-${name}-outline`)).toBeTruthy();
    }
  });

  it('swaps the icons when another tab is selected', async () => {
    await openHome(fakePorts());
    fireEvent.press(screen.getByTestId('tab-chat'));
    expect(screen.getByTestId('tab-chat-filled')).toBeTruthy();
    expect(screen.getByTestId('tab-home-outline')).toBeTruthy();
  });

  it('shows the notifications tab from the backend without touching the store, and only the selected tab', async () => {
    const ports = fakePorts();
    jest
      .spyOn(ports.backend, 'getNotifications')
      .mockResolvedValue({ notifications: [], unread: 0, next: null });
    await openHome(ports);
    // A copy, taken after opening because the shell reads the store itself; comparing the live
    // array with itself would prove nothing.
    const before = [...ports.documentStore.reads];
    fireEvent.press(screen.getByTestId('tab-bell'));
    await flush();
    expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
    expect(screen.getByText("You've not received any notification yet")).toBeTruthy();
    expect(ports.documentStore.reads).toEqual(before);
    fireEvent.press(screen.getByTestId('tab-home'));
    // The tab left behind is gone from the tree, not merely hidden.
    expect(screen.queryByTestId('notificationsFragment')).toBeNull();
  });

  it('writes presence as the home shell opens, creating the document, then every 10 minutes', async () => {
    const ports = fakePorts();
    await openHome(ports);
    expect(ports.documentStore.writes).toEqual([
      {
        op: 'set',
        path: 'users/57',
        data: {
          id: '57',
          name: 'Ali Raza',
          image: 'http://localhost:8787/files/57.jpg',
          token: 'device-token',
          last_seen: new Date(2024, 0, 1, 9, 0, 0).getTime(),
        },
      },
    ]);
    // Checks both sides of the boundary: one millisecond short of the interval there is still one
    // write, and the last millisecond brings the second. That one is an update, since the first
    // write created the document.
    await advance(heartbeatIntervalMs - 1);
    expect(ports.documentStore.writes).toHaveLength(1);
    await advance(1);
    expect(ports.documentStore.writes).toHaveLength(2);
    expect(ports.documentStore.writes[1]).toMatchObject({ op: 'update', path: 'users/57' });
  });

  // With the document already there, even the first write is an update, so `extra` survives beside
  // the new token.
  it('keeps other fields of an existing document', async () => {
    const ports = fakePorts();
    ports.documentStore.docs.set('users/57', { id: '57', extra: 'kept' });
    await openHome(ports);
    expect(ports.documentStore.docs.get('users/57')).toMatchObject({ extra: 'kept', token: 'device-token' });
    expect(ports.documentStore.writes[0].op).toBe('update');
  });

  // Each case breaks one port before the shell opens.
  it.each([
    ['there is no push token', (p: FakePorts) => (p.pushMessaging.token = null)],
    ['the read fails', (p: FakePorts) => (p.documentStore.failReads = true)],
  ])('stops for good when %s', async (_name, breakIt) => {
    const ports = fakePorts();
    breakIt(ports);
    await openHome(ports);
    await advance(heartbeatIntervalMs);
    // Counting token requests over five more intervals shows that the heartbeat has ended; the
    // empty list of writes alone would also fit one that keeps trying and failing.
    const asked = ports.pushMessaging.tokenRequests;
    await advance(5 * heartbeatIntervalMs);
    expect(ports.documentStore.writes).toEqual([]);
    expect(ports.pushMessaging.tokenRequests).toBe(asked);
  });

  it('stops writing once the home screen has closed', async () => {
    const ports = fakePorts();
    const view = await openHome(ports);
    await advance(heartbeatIntervalMs);
    // One write on opening and one after the first interval. Had the timer survived the unmount,
    // three more intervals would have brought the count to five.
    expect(ports.documentStore.writes).toHaveLength(2);
    view.unmount();
    await advance(3 * heartbeatIntervalMs);
    expect(ports.documentStore.writes).toHaveLength(2);
  });
});
