/*
 * Runs the browser launcher against a fake window that records addresses: opened collects calls to
 * window.open, assigned collects calls to location.assign. Both lists and the blockTabs switch are
 * reset before each test, and the real window is put back afterwards.
 */
import { moveToStore } from '@/shell/moveToStore';

import { createDeviceUrlLauncher } from './device.web';

describe('UrlLauncher in the browser', () => {
  const realWindow = globalThis.window;
  let opened: string[];
  let assigned: string[];
  let blockTabs: boolean;

  beforeEach(() => {
    opened = [];
    assigned = [];
    blockTabs = false;
    // It must stay configurable, or the next test's setup and the restore in afterEach could not
    // redefine it.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: {
        open: (url: string) => {
          opened.push(url);
          // A null result sends the launcher on to location.assign; an object makes it stop there.
          return blockTabs ? null : {};
        },
        location: { assign: (url: string) => assigned.push(url) },
      },
    });
  });
  afterEach(() => Object.defineProperty(globalThis, 'window', { configurable: true, value: realWindow }));

  it.each([
    ['market://details?id=com.tamsel.tutors', false],
    ['intent://details#Intent;end', false],
    ['https://tamsel.example/tutors/download', true],
    ['http://localhost:8787/', true],
  ])('can open %s: %s', async (url, expected) => {
    expect(await createDeviceUrlLauncher().canOpen(url)).toBe(expected);
  });

  it('opens a web page in a new tab, or in this one when tabs are blocked', async () => {
    const launcher = createDeviceUrlLauncher();
    await launcher.open('https://tamsel.example/a');
    blockTabs = true;
    await launcher.open('https://tamsel.example/b');
    // Both addresses are listed because the launcher tries a new tab first each time.
    expect(opened).toEqual(['https://tamsel.example/a', 'https://tamsel.example/b']);
    expect(assigned).toEqual(['https://tamsel.example/b']);
  });

  it("sends the update screen to the store's web page", async () => {
    await moveToStore(createDeviceUrlLauncher(), {
      market: 'market://details?id=com.tamsel.tutors',
      web: 'https://tamsel.example/tutors/download',
    });
    expect(opened).toEqual(['https://tamsel.example/tutors/download']);
  });

  it('refuses a store scheme instead of doing nothing', async () => {
    await expect(createDeviceUrlLauncher().open('market://details?id=x')).rejects.toThrow();
    // The scheme is checked before window.open is called, so nothing was recorded.
    expect(opened).toEqual([]);
  });
});
