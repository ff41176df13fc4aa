/*
 * Opens the home shell on fake ports and checks the inbox tab and the unread count on the bell,
 * from loading and paging to marking read and opening an entry's target. openInbox builds the
 * backend's answers from a pages object that the mock reads anew at every call, so a test changes
 * what comes next by assigning to that object. Refreshes are set off from outside the screen
 * through foregroundPushes and inboxChanges. In these fakes a null answer stands for a failed
 * call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { NotificationModel, NotificationPage } from '@/backend/records/NotificationModel';
import { foregroundPushes } from '@/platform/pushMessaging/foreground';

import { fakePorts, type FakePorts } from '../../test/fakes';
import { historyFixture, inboxEntry, inboxPage, tuitionFixture } from '../../test/notifications';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';
import { inboxChanges } from './unreadCount';

/**
 * Lets resolved backend answers and the renders that follow them finish before the next query.
 */
const settle = () => act(async () => {});

/** The inbox's pages by their cursor ("" the newest); a missing one fails. */
type Pages = Record<string, NotificationPage | null>;

/** The home shell of tutor 57 on the inbox tab, whose newest page holds `first` (null: it fails). */
async function openInbox(
  first: NotificationModel[] | null,
  setUp: (ports: FakePorts, pages: Pages) => void = () => {},
) {
  const ports = fakePorts();
  jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([tuitionFixture('9')]);
  // The mock below keeps this same object, so replacing pages[''] after the render changes the
  // answer to the next request, such as a retry or a refresh.
  const pages: Pages = { '': first === null ? null : inboxPage(first) };
  // A cursor without a page gives undefined, which becomes null here, the same answer as a failed
  // request. A test makes an older page fail simply by not adding it.
  const getNotifications = jest
    .spyOn(ports.backend, 'getNotifications')
    .mockImplementation(async ({ before }) => pages[before] ?? null);
  const readNotification = jest
    .spyOn(ports.backend, 'readNotification')
    .mockResolvedValue({ success: true, message: 'Read.' });
  // Has to come before the render, because the shell asks the backend as soon as it opens.
  setUp(ports, pages);
  renderApp(ports, { initialRoute: 'Home', session: await signedInSession({}, ports.preferences) });
  await settle();
  fireEvent.press(screen.getByTestId('tab-bell'));
  await settle();
  return { ports, pages, getNotifications, readNotification };
}

/**
 * The hyphen in the pattern keeps out ids such as notificationsFragment. queryAll gives an empty
 * array when there are no rows instead of throwing.
 */
const rows = () => screen.queryAllByTestId(/^notification-/);
/**
 * The label carries the full count in words, while the badge shortens large ones, so tests of the
 * exact number read it here.
 */
const bellLabel = () => screen.getByTestId('tab-bell').props.accessibilityLabel as string;

describe('the notifications tab', () => {
  it('lists the entries newest first with title, text and time, the unread ones marked for eyes and ears', async () => {
    // The last argument sets the entry's age in minutes: 5 reads as "5 minutes ago" and 60 as
    // "about an hour ago".
    const { getNotifications } = await openInbox([
      inboxEntry('3', {}, 5),
      inboxEntry('2', { kind: 'reply', title: 'Tamsel Admin', text: 'See you at 5', read: true }, 60),
    ]);
    // The bell asks the same method with limit 1, so only the last call is compared, which is the
    // inbox's own page of 20.
    expect(getNotifications).toHaveBeenLastCalledWith({ id: '57', before: '', limit: 20 });
    expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
    expect(rows().map((r) => r.props.testID)).toEqual(['notification-3', 'notification-2']);
    const [newest, older] = rows();
    expect(within(newest).getByText('Tamsel Tutors')).toBeTruthy();
    expect(within(newest).getByText('Your application 3 was accepted: a meet-up is arranged.')).toBeTruthy();
    expect(within(newest).getByText('5 minutes ago')).toBeTruthy();
    expect(within(older).getByText('Tamsel Admin')).toBeTruthy();
    expect(within(older).getByText('about an hour ago')).toBeTruthy();
    // The unread one is marked by a dot that screen readers hear as a word.
    expect(within(newest).getByLabelText('Unread')).toBeTruthy();
    expect(within(older).queryByLabelText('Unread')).toBeNull();
    expect(bellLabel()).toBe('Notifications, 1 unread');
    expect(screen.getByTestId('unreadCount')).toHaveTextContent('1');
  });

  it('says exactly that there is nothing when the inbox is empty, with no count on the bell', async () => {
    await openInbox([]);
    expect(screen.getByText("You've not received any notification yet")).toBeTruthy();
    expect(screen.queryByTestId('markAllRead')).toBeNull();
    expect(screen.queryByTestId('unreadCount')).toBeNull();
    expect(bellLabel()).toBe('Notifications');
  });

  it('says a failed load is a connection problem, never an empty inbox, and tries again on request', async () => {
    // With null the newest page itself fails, so the whole list is replaced by the failure text
    // and its retry.
    const { pages } = await openInbox(null);
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    expect(screen.queryByText("You've not received any notification yet")).toBeNull();
    pages[''] = inboxPage([inboxEntry('1')]);
    fireEvent.press(screen.getByTestId('inboxFailedRetry'));
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('loads the older page at the end of the list, keeping an entry that moved up once', async () => {
    // The null passed first never reaches the screen: setUp puts a real page under '' before the
    // render.
    const { getNotifications } = await openInbox(null, (_, pages) => {
      pages[''] = inboxPage([inboxEntry('5'), inboxEntry('4')], 'cursor-4', 2);
      // Entry 4 comes again on the older page, as happens when a newer entry pushes it down
      // between two requests. Keys are entry ids, so it must be kept once: 5, 4 and then 3.
      pages['cursor-4'] = inboxPage([inboxEntry('4'), inboxEntry('3', { read: true })], null, 2);
    });
    // There is no real scrolling in the test renderer, so the end of the list is announced by
    // hand.
    fireEvent(screen.getByTestId('inboxList'), 'endReached');
    await settle();
    expect(getNotifications).toHaveBeenLastCalledWith({ id: '57', before: 'cursor-4', limit: 20 });
    expect(rows().map((r) => r.props.testID)).toEqual(['notification-5', 'notification-4', 'notification-3']);
    // The last page says so: the end of the list asks for nothing more.
    const calls = getNotifications.mock.calls.length;
    fireEvent(screen.getByTestId('inboxList'), 'endReached');
    await settle();
    expect(getNotifications).toHaveBeenCalledTimes(calls);
  });

  it('shows a failed older page at the foot of the list with a way to try again', async () => {
    const { pages } = await openInbox(null, (_, p) => {
      // The page names 'cursor-5' as the next one but no such page exists yet, so the request for
      // it fails while entry 5 stays listed.
      p[''] = inboxPage([inboxEntry('5')], 'cursor-5');
    });
    fireEvent(screen.getByTestId('inboxList'), 'endReached');
    await settle();
    const foot = screen.getByTestId('moreFailed');
    expect(within(foot).getByText('Check your internet connection')).toBeTruthy();
    pages['cursor-5'] = inboxPage([inboxEntry('2')], null);
    fireEvent.press(within(foot).getByText('Try again'));
    await settle();
    expect(rows().map((r) => r.props.testID)).toEqual(['notification-5', 'notification-2']);
  });

  it("marks a tapped entry read and opens its application's detail, looked up in the history", async () => {
    const { ports, readNotification } = await openInbox(
      [inboxEntry('7', { target: { screen: 'history', ref: '44' } })],
      (p) =>
        jest
          .spyOn(p.backend, 'getAppliedHistory')
          .mockResolvedValue([historyFixture('43', '0'), historyFixture('44', '1')]),
    );
    // The history holds 43 before 44, so the entry has to be found by the target's ref and not by
    // its place.
    fireEvent.press(screen.getByTestId('notification-7'));
    await settle();
    expect(readNotification).toHaveBeenCalledWith({ id: '57', notificationId: '7' });
    expect(await screen.findByTestId('tuitionDetail')).toBeTruthy();
    expect(screen.getByText('MEET-UP ARRANGED')).toBeTruthy();
    expect(ports.backend.getAppliedHistory).toHaveBeenCalledWith({ id: '57' });
  });

  // Neither target has a ref: these screens are reached by the screen name alone.
  it.each<[string, NotificationModel['target'], string]>([
    ['a reply', { screen: 'chat' }, 'messageScreen'],
    ['an identity review', { screen: 'checklist' }, 'requiredActions'],
  ])('opens %s where it leads', async (_, target, screenId) => {
    await openInbox([inboxEntry('7', { target })], (p) =>
      p.documentStore.docs.set('chats/1_57', {
        users: ['1', '57'],
        name_1: 'Tamsel Admin',
        last_message: 'Hi',
      }),
    );
    fireEvent.press(screen.getByTestId('notification-7'));
    expect(await screen.findByTestId(screenId)).toBeTruthy();
  });

  it("opens a new tuition's alert on the map tab with the tuition's sheet open", async () => {
    const { ports } = await openInbox([
      inboxEntry('8', { kind: 'tuition', target: { screen: 'tuition', ref: '12' } }),
    ]);
    // Replaced only after the shell has opened with tuition 9 alone, so 12 can be found only if
    // the list is fetched again.
    const getTuitions = jest
      .spyOn(ports.backend, 'getTuitions')
      .mockResolvedValue([tuitionFixture('9'), tuitionFixture('12')]);
    fireEvent.press(screen.getByTestId('notification-8'));
    const sheet = await screen.findByTestId('tuitionSheet');
    expect(within(sheet).getByText('Grade 12')).toBeTruthy();
    expect(getTuitions).toHaveBeenCalled();
    expect(screen.getByTestId('tab-home-filled')).toBeTruthy();

    // Shown once: the map tab made again later opens no sheet by itself.
    fireEvent.press(screen.getByTestId('tab-chat'));
    // Coming back to the map must not use the alert's tuition a second time. Waiting for pin-12
    // below makes sure the tuitions are loaded first, as a sheet missing from a map still loading
    // would prove nothing.
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(await screen.findByTestId('pin-12')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('tuitionSheet')).toBeNull();
  });

  it('says so when the tuition of an alert is no longer open', async () => {
    // The backend's list holds only tuition 9, so ref 404 finds no match even after a successful
    // fetch.
    await openInbox([inboxEntry('8', { kind: 'tuition', target: { screen: 'tuition', ref: '404' } })]);
    fireEvent.press(screen.getByTestId('notification-8'));
    expect(await screen.findByText('This tuition is no longer open.')).toBeTruthy();
    expect(screen.queryByTestId('tuitionSheet')).toBeNull();
  });

  it('shows an entry unread again when the backend refuses to mark it', async () => {
    const { readNotification } = await openInbox([
      inboxEntry('7', { target: { screen: 'history', ref: '1' } }),
    ]);
    // A null answer is a refusal. The tap still opens the application screen, so the test has to
    // go back before it can look at the row and the bell.
    readNotification.mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('notification-7'));
    await screen.findByTestId('applicationLookup');
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(within(screen.getByTestId('notification-7')).getByTestId('unreadDot')).toBeTruthy();
    expect(bellLabel()).toBe('Notifications, 1 unread');
  });

  it('marks every entry read at once, and says so when it could not', async () => {
    const { ports } = await openInbox([inboxEntry('2'), inboxEntry('1')]);
    // Only the first call answers null; the second answer is queued later, so the same button is
    // seen failing and then succeeding.
    const readAll = jest.spyOn(ports.backend, 'readAllNotifications').mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('markAllRead'));
    await settle();
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    // Both dots must be there after the failure, or the list would claim something the backend did
    // not store.
    expect(screen.getAllByTestId('unreadDot')).toHaveLength(2);

    readAll.mockResolvedValueOnce({ success: true, message: 'All read.' });
    fireEvent.press(screen.getByTestId('markAllRead'));
    await settle();
    expect(readAll).toHaveBeenLastCalledWith({ id: '57' });
    expect(screen.queryAllByTestId('unreadDot')).toHaveLength(0);
    // The button is shown only while the unread count is above zero, so it goes together with the
    // last dot.
    expect(screen.queryByTestId('markAllRead')).toBeNull();
    expect(bellLabel()).toBe('Notifications');
  });

  it('shows the newest page again when a push arrives or an entry is read elsewhere', async () => {
    const { pages } = await openInbox([inboxEntry('1')]);
    // The push only prompts a new request. Its own title and body do not become a row, so the new
    // entry has to be in the page before the push is told.
    pages[''] = inboxPage([inboxEntry('2'), inboxEntry('1')]);
    await act(async () =>
      foregroundPushes.tell({ notification: { title: 'Tamsel Tutors', body: 'New' }, data: {} }),
    );
    expect(rows().map((r) => r.props.testID)).toEqual(['notification-2', 'notification-1']);
    expect(bellLabel()).toBe('Notifications, 2 unread');
    // An entry read elsewhere (from the banner) shows read.
    pages[''] = inboxPage([inboxEntry('2', { read: true }), inboxEntry('1')]);
    // The null carries no entry with it; the changed row comes from the page fetched in response.
    await act(async () => inboxChanges.tell(null));
    expect(within(rows()[0]).queryByTestId('unreadDot')).toBeNull();
    expect(bellLabel()).toBe('Notifications, 1 unread');
  });
});

describe('the unread count on the bell', () => {
  it('is asked for as the home shell opens and again when a push arrives, on any tab', async () => {
    const ports = fakePorts();
    jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([]);
    // The page has no entries but an unread count of 3, which shows that the bell takes the
    // backend's count and does not count rows.
    const ask = jest.spyOn(ports.backend, 'getNotifications').mockResolvedValue(inboxPage([], null, 3));
    renderApp(ports, { initialRoute: 'Home', session: await signedInSession({}, ports.preferences) });
    await settle();
    expect(ask).toHaveBeenCalledWith({ id: '57', before: '', limit: 1 });
    expect(bellLabel()).toBe('Notifications, 3 unread');

    ask.mockResolvedValue(inboxPage([], null, 120));
    await act(async () => foregroundPushes.tell({ notification: { title: 'Tamsel Tutors', body: 'x' } }));
    expect(bellLabel()).toBe('Notifications, 120 unread');
    // The badge stops at two digits while the label above still says 120.
    expect(screen.getByTestId('unreadCount')).toHaveTextContent('99+');

    // A failed ask keeps the count it had.
    ask.mockResolvedValue(null);
    await act(async () => foregroundPushes.tell({ notification: { title: 'Tamsel Tutors', body: 'y' } }));
    // Null must not be read as zero, or a lost connection would make unread entries seem to
    // vanish.
    expect(bellLabel()).toBe('Notifications, 120 unread');
  });
});
