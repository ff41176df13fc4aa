/*
 * Runs the whole app on fake ports, with the notifications tab replaced by a tap counter, to show
 * that a tab's state lasts only while it stays selected. The counter's text shows the state, and
 * `mockMounts` records how often the component was mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { SessionManager } from '@/session/SessionManager';

import { fakePorts, profileFixture } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with "mock", so the prefix must stay.
 */
const mockMounts: string[] = [];

// A tab with state of its own shows whether switching away discards it.
jest.mock('@/tuitions/NotificationsFragment', () => {
  const { useEffect, useState } = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    NotificationsFragment: function CountingTab() {
      const [taps, setTaps] = useState(0);
      // The empty dependency list makes this run once per mount, not once per tap.
      useEffect(() => {
        mockMounts.push('mounted');
      }, []);
      return <Text onPress={() => setTaps((n) => n + 1)}>{`taps ${taps}`}</Text>;
    },
  };
});

it('discards the state of a tab that is left and builds it afresh on return', async () => {
  const ports = fakePorts();
  ports.preferences.values.set('PROFILE', JSON.stringify(profileFixture));
  const session = new SessionManager(ports.preferences);
  await session.load();
  renderApp(ports, { initialRoute: 'Home', session });
  await act(async () => {});

  fireEvent.press(screen.getByTestId('tab-bell'));
  fireEvent.press(screen.getByText('taps 0'));
  fireEvent.press(screen.getByText('taps 1'));
  expect(screen.getByText('taps 2')).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-chat'));
  expect(screen.queryByText(/taps/)).toBeNull();
  fireEvent.press(screen.getByTestId('tab-bell'));
  expect(screen.getByText('taps 0')).toBeTruthy();
  // One entry for the first visit and one for the return, so the tab was really mounted again.
  expect(mockMounts).toEqual(['mounted', 'mounted']);

  // Selecting the tab that is already shown keeps it.
  fireEvent.press(screen.getByText('taps 0'));
  fireEvent.press(screen.getByTestId('tab-bell'));
  expect(screen.getByText('taps 1')).toBeTruthy();
});
