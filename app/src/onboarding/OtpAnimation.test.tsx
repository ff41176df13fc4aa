/*
 * Checks that the bubble's loop runs only while the device allows motion. One helper stands in for
 * the reduce-motion setting and can change it later, the other wraps Animated.loop and counts
 * starts and stops. The difference between the two counts is the number of loops still running,
 * and the tests rest on it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { OtpAnimation } from './OtpAnimation';

type Listener = (reduce: boolean) => void;

/** The device's reduce-motion setting, as AccessibilityInfo reports it and its changes. */
function reduceMotionSetting(initially: boolean) {
  const listeners: Listener[] = [];
  // The initial value arrives through a promise, as on a device, so the first render happens
  // before it is known.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    if (event === 'reduceMotionChanged') listeners.push(listener);
    // Removing a subscription takes its listener out of the array, which lets a test see whether
    // the component unsubscribed.
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    // Inside act the effect's cleanup and restart finish before the counts are read.
    change: (reduce: boolean) => act(() => listeners.forEach((l) => l(reduce))),
    listeners,
  };
}

/** Counts the loops started and stopped. */
function watchLoops() {
  const seen = { started: 0, stopped: 0 };
  // The real function is taken before the spy replaces it; looked up later, it would be the spy
  // calling itself.
  const real = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = real(animation, config);
    return {
      ...loop,
      start: (callback) => {
        seen.started += 1;
        loop.start(callback);
      },
      stop: () => {
        seen.stopped += 1;
        loop.stop();
      },
    };
  });
  return seen;
}

// Without the restore, the next watchLoops would take the old spy for the real loop and recurse
// without end.
afterEach(() => jest.restoreAllMocks());

describe('OtpAnimation', () => {
  it('loops while the device welcomes motion', async () => {
    reduceMotionSetting(false);
    const loops = watchLoops();
    render(<OtpAnimation height={120} />);
    // An empty act lets the promise of the setting resolve and the component settle.
    await act(async () => undefined);
    expect(screen.getByTestId('otpBubble')).toBeTruthy();
    expect(loops.started).toBeGreaterThan(0);
    // Exactly one loop runs, however many were started on the way.
    expect(loops.stopped).toBe(loops.started - 1);
  });

  it('stands still, fully drawn, with reduced motion on', async () => {
    reduceMotionSetting(true);
    const loops = watchLoops();
    render(<OtpAnimation height={120} />);
    await act(async () => undefined);
    // The loop of the first drawing (before the setting is known) is stopped; none runs.
    expect(loops.stopped).toBe(loops.started);
    expect(screen.getByTestId('otpBubble')).toHaveStyle({ opacity: 1 });
  });

  it('stops when reduced motion is switched on, and starts again when it is switched off', async () => {
    const setting = reduceMotionSetting(false);
    const loops = watchLoops();
    const view = render(<OtpAnimation height={120} />);
    await act(async () => undefined);
    setting.change(true);
    expect(loops.stopped).toBe(loops.started);
    setting.change(false);
    expect(loops.started - loops.stopped).toBe(1);
    view.unmount();
    // Unmounting must stop the last loop as well, and the next check makes sure that the listener
    // has gone.
    expect(loops.stopped).toBe(loops.started);
    expect(setting.listeners).toHaveLength(0);
  });
});
