/*
 * Checks the update screen's texts and button through fake ports, then calls `moveToStore`
 * directly for the cases the screen cannot show: no store app, a link that fails, and two calls at
 * once. The fake launcher records the opened links in order.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PortsProvider } from '@/platform/ports';

import { fakePorts, FakeUrlLauncher } from '../../test/fakes';
import { moveToStore } from './moveToStore';
import { UpdateScreen } from './UpdateScreen';

const listing = { market: 'market://details?id=x', web: 'https://store.example/x' };

describe('UpdateScreen', () => {
  it('shows its texts and opens the store app from UPDATE', async () => {
    const ports = fakePorts();
    render(
      <PortsProvider value={ports}>
        <UpdateScreen />
      </PortsProvider>,
    );
    expect(screen.getByTestId('updateImage')).toBeTruthy();
    expect(screen.getByText('Time To Update!')).toBeTruthy();
    expect(
      screen.getByText(
        'We added lots of new features and fixed some bugs to make your experience as smooth as possible.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('UPDATE'));
    // The press returns before the link has been opened, hence the wait.
    await waitFor(() => expect(ports.urlLauncher.opened).toEqual([ports.settings.storeListing.market]));
  });

  it.each([
    [true, listing.market],
    [false, listing.web],
  ])('with the store app %s opens %s', async (hasStore, url) => {
    // The flag tells the fake whether a store app is present: true leads to the market link, false
    // to the web page.
    const launcher = new FakeUrlLauncher(hasStore);
    await moveToStore(launcher, listing);
    expect(launcher.opened).toEqual([url]);
  });

  it('swallows a link that cannot be opened', async () => {
    const launcher = new FakeUrlLauncher(true);
    // Replaces `open` on this one instance, so the other tests keep the recording version.
    launcher.open = () => Promise.reject(new Error('no handler'));
    await expect(moveToStore(launcher, listing)).resolves.toBeUndefined();
  });

  it('starts two independent attempts on two taps', async () => {
    const launcher = new FakeUrlLauncher(true);
    // Neither call waits for or cancels the other, so the same link is recorded twice.
    await Promise.all([moveToStore(launcher, listing), moveToStore(launcher, listing)]);
    expect(launcher.opened).toEqual([listing.market, listing.market]);
  });
});
