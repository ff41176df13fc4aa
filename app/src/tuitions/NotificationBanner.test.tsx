/*
 * Runs the app from its Home route on fake ports, hands pushes to foregroundPushes as if they had
 * just arrived, and checks what the banner shows and where it leads. Each rendered test goes
 * through openHome, which sets the backend's answers before the first render, and then through
 * arrive, which waits until the app has reacted. The swipe rule is the exception: it is called
 * directly as plain functions. The spies returned by openHome tell whether an entry was marked
 * read and let a test change the tuition list later on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PushMessage } from '@/platform/pushMessaging/types';
import { foregroundPushes } from '@/platform/pushMessaging/foreground';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { historyFixture, inboxPage, tuitionFixture } from '../../test/notifications';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';
import { swipeUp } from './NotificationBanner';
import { bannerMs } from './useNotificationBanner';

/**
 * An empty async act lets promises that are already resolved, and the renders they cause, finish
 * before the next step.
 */
const settle = () => act(async () => {});

/** A push as the server sends it: the notification, then the data with where it leads. */
const push = (title: string, body: string, data: Record<string, string> = {}): PushMessage => ({
  notification: { title, body, image: 'http://localhost:8787/images/push.png' },
  priority: 'high',
  data: { click_action: 'OPEN_APP', id: '57', status: 'done', ...data },
  to: 'device-token',
});

/**
 * The extra data is spread over the defaults, so id stays '57' and status stays 'done'. The
 * notification_id '31' is what the tapping test expects back in readNotification.
 */
const accepted = push('Tamsel Tutors', 'Your application for Grade 9 was accepted: a meet-up is arranged.', {
  kind: 'status',
  screen: 'history',
  ref: '44',
  notification_id: '31',
});

/**
 * Telling inside an async act flushes the listeners' state changes, so a test can query the banner
 * right after awaiting this.
 */
const arrive = (message: PushMessage) => act(async () => foregroundPushes.tell(message));

/**
 * setUp runs after the default answers and before the render, so a test can replace an answer that
 * the first load already uses.
 */
async function openHome(setUp: (ports: FakePorts) => void = () => {}) {
  const ports = fakePorts();
  const getTuitions = jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([tuitionFixture('9')]);
  jest.spyOn(ports.backend, 'getNotifications').mockResolvedValue(inboxPage([], null, 0));
  const readNotification = jest
    .spyOn(ports.backend, 'readNotification')
    .mockResolvedValue({ success: true, message: 'Read.' });
  setUp(ports);
  renderApp(ports, { initialRoute: 'Home', session: await signedInSession({}, ports.preferences) });
  await settle();
  return { ports, getTuitions, readNotification };
}

describe('the banner of a push that arrives while the app is open', () => {
  // Fake timers would otherwise leak into the later tests, whose findBy queries wait on real time.
  afterEach(() => jest.useRealTimers());

  it('shows the title and text at the top, for screen readers as it comes, and goes after a while', async () => {
    // The fake clock has to be in place before the banner starts its timer, or advancing it would
    // not move that timer.
    jest.useFakeTimers();
    await openHome();
    await arrive(accepted);
    const banner = screen.getByTestId('notificationBanner');
    expect(within(banner).getByText('Tamsel Tutors')).toBeTruthy();
    expect(
      within(banner).getByText('Your application for Grade 9 was accepted: a meet-up is arranged.'),
    ).toBeTruthy();
    // The live region is the host, which is rendered even without a notice, so the text appears
    // inside a region that screen readers already know.
    expect(screen.getByTestId('bannerHost').props.accessibilityLiveRegion).toBe('polite');

    // The two steps add up to exactly bannerMs: still there 100 ms before the end, gone at it.
    await act(async () => jest.advanceTimersByTime(bannerMs - 100));
    expect(screen.getByTestId('notificationBanner')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('notificationBanner')).toBeNull();
  });

  it('stays while it has the focus, and a newer push takes its place with time of its own', async () => {
    jest.useFakeTimers();
    await openHome();
    await arrive(accepted);
    // Focus holds the banner, so even twice its time does not end it; the countdown matters again
    // only after the blur.
    fireEvent(screen.getByTestId('bannerOpen'), 'focus');
    await act(async () => jest.advanceTimersByTime(bannerMs * 2));
    expect(screen.getByTestId('notificationBanner')).toBeTruthy();
    fireEvent(screen.getByTestId('bannerOpen'), 'blur');
    // From the blur to the last check 2 × bannerMs − 1100 ms pass. With bannerMs above 1100 that
    // is longer than one full time, so a countdown left over from the first push would have
    // removed the second.
    await act(async () => jest.advanceTimersByTime(bannerMs - 1000));
    await arrive(push('Tamsel Admin', 'See you at 5', { kind: 'reply', screen: 'chat', ref: '' }));
    await act(async () => jest.advanceTimersByTime(bannerMs - 100));
    expect(within(screen.getByTestId('notificationBanner')).getByText('See you at 5')).toBeTruthy();
  });

  it('goes by its close button, leaving the screen as it was and the entry unread', async () => {
    const { readNotification } = await openHome();
    await arrive(accepted);
    fireEvent.press(screen.getByLabelText('Close the notification'));
    expect(screen.queryByTestId('notificationBanner')).toBeNull();
    expect(screen.getByTestId('homeFragment')).toBeTruthy();
    expect(readNotification).not.toHaveBeenCalled();
  });

  // The rows sit on both sides of the limits: a move is taken when dy is below -8 and larger than
  // dx in size, and dismisses when dy is below -24 on release. So -12 is taken but does not
  // dismiss, and dx 30 with dy -10 fails because 10 is not more than 30.
  it.each([
    ['goes by a swipe far enough up', { dx: 3, dy: -40 }, true, true],
    ['stays after a short one', { dx: 0, dy: -12 }, true, false],
    ['leaves a sideways one alone', { dx: 30, dy: -10 }, false, false],
    ['leaves a downward one alone', { dx: 0, dy: 40 }, false, false],
  ])('%s', (_, gesture, takes, goes) => {
    const dismiss = jest.fn();
    const swipe = swipeUp(dismiss);
    expect(swipe.onMoveShouldSetPanResponder(null, gesture)).toBe(takes);
    swipe.onPanResponderRelease(null, gesture);
    expect(dismiss).toHaveBeenCalledTimes(goes ? 1 : 0);
  });

  it("opens where it leads when tapped, marking its entry read: the application's detail", async () => {
    // The history must hold application 44, the ref of the push, before the tap looks it up.
    const { readNotification } = await openHome((p) =>
      jest.spyOn(p.backend, 'getAppliedHistory').mockResolvedValue([historyFixture('44', '1')]),
    );
    await arrive(accepted);
    fireEvent.press(screen.getByTestId('bannerOpen'));
    expect(await screen.findByTestId('tuitionDetail')).toBeTruthy();
    expect(screen.getByText('MEET-UP ARRANGED')).toBeTruthy();
    expect(readNotification).toHaveBeenCalledWith({ id: '57', notificationId: '31' });
    expect(screen.queryByTestId('notificationBanner')).toBeNull();
  });

  it('opens a tuition posted after the map was loaded with its sheet, fetching the list again', async () => {
    const { getTuitions } = await openHome();
    // Waiting for the first pin proves the old list was loaded before the answer changes. Without
    // it the first load might already contain tuition 12, and the test would not show a second
    // fetch.
    expect(await screen.findByTestId('pin-9')).toBeTruthy();
    getTuitions.mockResolvedValue([tuitionFixture('9'), tuitionFixture('12')]);
    await arrive(
      push('New tuition near you', 'Physics, Grade 12 – 2.3 km away', {
        kind: 'tuition',
        screen: 'tuition',
        ref: '12',
        notification_id: '40',
      }),
    );
    fireEvent.press(screen.getByTestId('bannerOpen'));
    const sheet = await screen.findByTestId('tuitionSheet');
    expect(within(sheet).getByText('Grade 12')).toBeTruthy();
  });

  it('shows none for a reply while the conversation is on screen, whose entry is then read', async () => {
    const { ports, readNotification } = await openHome((p) =>
      p.documentStore.put('chats/1_57', {
        users: ['1', '57'],
        name_1: 'Tamsel Admin',
        last_message: 'Hi',
        last_message_time: 1000,
      }),
    );
    fireEvent.press(screen.getByTestId('tab-chat'));
    await settle();
    fireEvent.press(screen.getByTestId('chat-1_57'));
    // The conversation must be on screen before the reply arrives, since that is what keeps the
    // banner away.
    await screen.findByTestId('messageScreen');
    const reply = push('Tamsel Admin', 'See you at 5', {
      kind: 'reply',
      screen: 'chat',
      ref: '',
      notification_id: '33',
    });
    await arrive(reply);
    expect(screen.queryByTestId('notificationBanner')).toBeNull();
    expect(readNotification).toHaveBeenCalledWith({ id: '57', notificationId: '33' });
    // Another kind of push still shows over the conversation.
    await arrive(accepted);
    expect(screen.getByTestId('notificationBanner')).toBeTruthy();
    expect(ports.backend.getNotifications).toHaveBeenCalled();
  });

  it('shows a reply on any other screen, and a push with nothing to show not at all', async () => {
    await openHome();
    // This push has a target but no notification, so there is neither title nor text to show.
    await arrive({ data: { screen: 'chat' } });
    expect(screen.queryByTestId('notificationBanner')).toBeNull();
    await arrive(push('Tamsel Admin', 'See you at 5', { kind: 'reply', screen: 'chat', ref: '' }));
    fireEvent.press(screen.getByTestId('bannerOpen'));
    expect(await screen.findByTestId('messageScreen')).toBeTruthy();
  });
});
