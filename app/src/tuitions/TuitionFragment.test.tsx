/*
 * Exercises the history tab and the application detail through the whole app, with a fake backend
 * that returns a chosen list. openHistory signs in, opens the tab and hands back the spy on the
 * fetch; null stands for a failed fetch and an empty list for no applications. Most tests run on
 * the real clock, and the retry test swaps in a fake one to step through the delays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HistoryModel } from '@/backend/records/HistoryModel';

import { fakePorts, parentProfileFixture } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { signedInSession } from '../../test/session';

/**
 * Only the fields that the tests vary are parameters. The post gets an id of its own ('p41' for
 * application '41'), so a mix-up of the two would show. lat is text, which lets a test pass
 * something that is no number.
 */
const entry = (id: string, status: string, time = '2020-10-01 00:06', lat = '31.53'): HistoryModel => ({
  id,
  message: 'Maths and physics tutor with six years of experience',
  time,
  status,
  post: {
    id: `p${id}`,
    grade: 'Grade 9',
    subjects: 'Maths',
    gender: 'Any',
    budget: '8,000',
    requirements: 'Board exam preparation',
    address: 'Street 17, Shadman, Lahore',
    hours: '2',
    lat,
    lng: '74.36',
    profile: null,
  },
  profile: parentProfileFixture,
});

/**
 * The first wait lets the home screen settle before the tab is pressed; the second lets the
 * history's answer arrive.
 */
async function openHistory(list: HistoryModel[] | null) {
  const ports = fakePorts();
  jest.spyOn(ports.backend, 'getTuitions').mockResolvedValue([]);
  const fetch = jest.spyOn(ports.backend, 'getAppliedHistory').mockResolvedValue(list);
  renderApp(ports, { initialRoute: 'Home', session: await signedInSession({}, ports.preferences) });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tab-time'));
  await act(async () => {});
  return { ports, fetch };
}

describe('the history tab', () => {
  it('heads each change of status and shows the date and time of each application', async () => {
    // Statuses 0, 0, 1, 2, 2 give three headings for five rows: a heading appears only where the
    // status differs from the row before.
    const { fetch } = await openHistory([
      entry('1', '0'),
      entry('2', '0'),
      entry('3', '1'),
      entry('4', '2'),
      entry('5', '2'),
    ]);
    expect(fetch).toHaveBeenCalledWith({ id: '57' });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'TUITIONS',
      'Awaiting Response',
      'Meet-Up Arranged',
      'Rejected / Cancelled',
    ]);
    expect(screen.getAllByText('October 1, 2020')).toHaveLength(5);
    expect(screen.getAllByText('12:06 AM')).toHaveLength(5);
  });

  it('says so when there are no applications', async () => {
    await openHistory([]);
    expect(screen.getByText("You've not applied for any tuition yet")).toBeTruthy();
    expect(screen.queryByTestId('loadingScreen')).toBeNull();
  });

  it('tries again after a growing delay while the fetch fails, never in a tight loop', async () => {
    // Swapped in before the app opens, so that the first retry is already scheduled on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const { fetch } = await openHistory(null);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('loadingScreen')).toBeTruthy();
      // Nothing at 999 ms and a second fetch 1 ms later pin the first delay to one second. The
      // next waits are 2000 and 4000 ms, doubling each time.
      await act(async () => jest.advanceTimersByTime(999));
      expect(fetch).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(fetch).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(fetch).toHaveBeenCalledTimes(3);
      fetch.mockResolvedValue([entry('1', '1')]);
      await act(async () => jest.advanceTimersByTime(4000));
      expect(screen.getByText('Meet-Up Arranged')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(60_000));
      // The fourth fetch succeeded, and a further minute brings no fifth, so success ends the
      // retries.
      expect(fetch).toHaveBeenCalledTimes(4);
    } finally {
      // In a finally block, so a failed check doesn't leave the fake clock running for the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('opens the detail: header time, status pill, a still map pinned with the application’s id, the request', async () => {
    await openHistory([entry('41', '0')]);
    fireEvent.press(screen.getByTestId('history-41'));
    expect(await screen.findByText('Oct 01, 2020 - 12:06 AM')).toBeTruthy();
    expect(screen.getByText('AWAITING RESPONSE')).toBeTruthy();
    // The map replaces its placeholder only after a while, so this waits up to two seconds, longer
    // than the library's default of one.
    const map = await screen.findByTestId('detailMap', {}, { timeout: 2000 });
    expect(map.props.accessibilityLabel).toBe('still map');
    // The pin carries the application's id, not the post's, which would be 'pin-p41'.
    expect(screen.getByTestId('pin-41')).toBeTruthy();
    expect(screen.getByText('Street 17, Shadman, Lahore')).toBeTruthy();
    expect(screen.getByText('Board exam preparation')).toBeTruthy();
    expect(screen.getByText('2 hour / daily')).toBeTruthy();
  });

  it('goes back to the history from the detail’s back arrow', async () => {
    await openHistory([entry('43', '1')]);
    fireEvent.press(screen.getByTestId('history-43'));
    expect(await screen.findByTestId('tuitionDetail')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    // Gives the closing screen half a second of real time to go away before its absence is
    // checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('tuitionDetail')).toBeNull();
    expect(screen.getByTestId('history-43')).toBeTruthy();
  });

  it('opens the detail of a post without a valid position without its map', async () => {
    // Status 3 reads the same on the pill as the heading for status 2, and 'somewhere' cannot be
    // read as a latitude.
    await openHistory([entry('42', '3', '2020-10-01 00:06', 'somewhere')]);
    fireEvent.press(screen.getByTestId('history-42'));
    expect(await screen.findByText('REJECTED / CANCELLED')).toBeTruthy();
    // Without this wait the check below would pass merely because the map had not had time to
    // appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('detailMap')).toBeNull();
    expect(screen.getByText('Hina Shah')).toBeTruthy();
  });
});
