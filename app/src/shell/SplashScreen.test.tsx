/*
 * Starts the app at the splash screen with fake ports and fake timers, and checks which screen
 * follows. The outcome depends on the version document in the store, the installed version, the
 * stored session and the fonts promise, so each test sets these before rendering. Cases that go on
 * must sit out the pause, while a version mismatch shows the update screen without it.
 */
import { act, screen } from '@testing-library/react-native';

import { fakePorts, profileFixture, type FakePorts } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { beginVersionRead, splashPauseMs } from './startUp';

/** Runs pending promise callbacks under fake timers. */
async function flush() {
  await act(async () => {
    // Each turn lets one more link of an await chain run; ten cover the chains in these tests.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Renders the app and walks it to the end of the pause, checking that the splash screen is still
 * there one millisecond before. Callers then only assert where the app landed, so this does not
 * suit the update cases, which leave the splash earlier.
 */
async function startAndWait(ports: FakePorts) {
  renderApp(ports);
  await flush();
  expect(screen.getByTestId('splashScreen')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(splashPauseMs - 1);
  });
  // Not yet: the pause is exactly two seconds.
  expect(screen.getByTestId('splashScreen')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await flush();
}

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Runs once while the tests are being collected, and silences console output for the whole
  // group.
  jest.spyOn(console, 'log').mockImplementation(() => {});

  it.each([
    ['a matching version', { version_code: '1.0.0' }],
    ['no version document', null],
  ])('goes to the role choice after %s and the pause', async (_name, doc) => {
    const ports = fakePorts();
    // With null nothing is stored, so the read finds no document, and the app must still go on.
    if (doc) ports.documentStore.docs.set('settings/app', doc);
    await startAndWait(ports);
    expect(screen.getByText('TAMSEL TUTORS')).toBeTruthy();
    expect(ports.documentStore.reads).toEqual(['settings/app']);
  });

  it.each([
    ['the role choice', { version_code: '1.0.0' }, 'choiceScreen'],
    ['the update screen', { version_code: '2.0.0' }, 'updateScreen'],
  ])('leaves the splash for %s only once the fonts are in', async (_name, doc, next) => {
    const ports = fakePorts();
    ports.documentStore.docs.set('settings/app', doc);
    // The promise executor runs at once, so `fontsIn` already holds the real resolver by the time
    // the app renders.
    let fontsIn = () => {};
    const fontsReady = new Promise<void>((resolve) => {
      fontsIn = resolve;
    });
    renderApp(ports, { fontsReady });
    await flush();
    await act(async () => {
      // Three full pauses go by, so only the unsettled fonts promise can still be holding the
      // splash screen.
      jest.advanceTimersByTime(splashPauseMs * 3);
    });
    await flush();
    expect(screen.getByTestId('splashScreen')).toBeTruthy();
    fontsIn();
    await flush();
    expect(screen.getByTestId(next)).toBeTruthy();
  });

  it('takes the version read begun with the app, and reads the document once', async () => {
    const ports = fakePorts();
    ports.documentStore.docs.set('settings/app', { version_code: '2.0.0' });
    // The second call must not read again: the test ends with exactly one read recorded, even
    // though the splash screen also asks for the version.
    beginVersionRead(ports.documentStore);
    beginVersionRead(ports.documentStore);
    await flush();
    // Changed after the read: the check goes by what was read.
    ports.documentStore.docs.set('settings/app', { version_code: '1.0.0' });
    // No timer is advanced from here on, so the update screen has to appear from the early read
    // alone.
    renderApp(ports);
    await flush();
    expect(screen.getByText('Time To Update!')).toBeTruthy();
    expect(ports.documentStore.reads).toEqual(['settings/app']);
  });

  it('goes on after a failing read', async () => {
    const ports = fakePorts();
    ports.documentStore.failReads = true;
    await startAndWait(ports);
    expect(screen.getByTestId('choiceScreen')).toBeTruthy();
  });

  it('goes on when the installed version is unknown', async () => {
    const ports = fakePorts();
    // Without an installed version there is nothing to compare, so even a stored 2.0.0 does not
    // hold the app.
    ports.appInfo.versionName = null;
    ports.documentStore.docs.set('settings/app', { version_code: '2.0.0' });
    await startAndWait(ports);
    expect(screen.getByTestId('choiceScreen')).toBeTruthy();
  });

  // The comparison is exact, with no trimming, case folding or conversion: the number 1 does not
  // match the string "1". A document lacking the field also counts as a mismatch, unlike a missing
  // document.
  it.each([
    ['a different version', '1.0.0', { version_code: '1.0.1' }],
    ['a leading space', '1.0.0', { version_code: ' 1.0.0' }],
    ['a trailing space', '1.0.0', { version_code: '1.0.0 ' }],
    ['a different letter case', '1.0.0-rc', { version_code: '1.0.0-RC' }],
    ['a version stored as a number', '1', { version_code: 1 }],
    ['a missing field', '1.0.0', { other: '1.0.0' }],
  ])('holds the app on the update screen for %s', async (_name, installed, doc) => {
    const ports = fakePorts();
    ports.appInfo.versionName = installed;
    ports.documentStore.docs.set('settings/app', doc);
    renderApp(ports);
    await flush();
    expect(screen.getByText('Time To Update!')).toBeTruthy();
    // For good: the pause never runs.
    await act(async () => {
      // A minute is thirty times the two-second pause, so a timer left running would have fired.
      jest.advanceTimersByTime(60_000);
    });
    await flush();
    expect(screen.getByText('Time To Update!')).toBeTruthy();
    expect(screen.queryByTestId('choiceScreen')).toBeNull();
  });

  it('opens the home screen for a stored session', async () => {
    const ports = fakePorts();
    ports.preferences.values.set('ID', '57');
    ports.preferences.values.set('PROFILE', JSON.stringify(profileFixture));
    ports.preferences.values.set('IS_LOGIN', true);
    await startAndWait(ports);
    expect(screen.getByTestId('homeScreen')).toBeTruthy();
  });

  it('opens the role choice for a cleared session', async () => {
    const ports = fakePorts();
    // An id without the IS_LOGIN flag or a profile does not count as signed in.
    ports.preferences.values.set('ID', '57');
    await startAndWait(ports);
    expect(screen.getByTestId('choiceScreen')).toBeTruthy();
  });
});
