/*
 * Checks that `usePins` publishes a list's pins only as a whole set, drops work for a replaced
 * list and keeps the old pins while a new position's are made. Slices wait on timers, so each test
 * renders the hook under fake timers and then fires them one at a time or all together. Lists are
 * built before rendering, because the hook compares them by reference and a fresh array would
 * start the work over.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { Position } from '@/platform/location/types';

import { tuitionAt } from '../../test/tuitions';

import * as markers from './markers';
import { pinSliceSize, usePins } from './usePins';

const tuition = (id: string, lat = '31.53', lng = '74.36') => tuitionAt(id, lat, lng);
/**
 * Latitudes rise by 0.00001 per entry, so the entry at index 10 lies at 31.4001.
 */
const listOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => tuition(`${prefix}${i}`, String(31.4 + i / 1e5), '74.3'));
const here: Position = { latitude: 31.5204, longitude: 74.3587 };

/** Runs the next waiting task (one slice). */
const nextSlice = () => act(() => void jest.advanceTimersToNextTimer());

describe('pins made in slices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows none of a list until all its pins are made, then all, in list order', async () => {
    // With slices of 5000 this is 10,010 tuitions: two full slices and a third of 10, hence three
    // timer steps before any pin shows.
    const list = listOf(pinSliceSize * 2 + 10, 't');
    const { result } = renderHook(() => usePins(list, here));
    expect(result.current).toEqual({ pins: [], ofThisList: false });
    await nextSlice();
    await nextSlice();
    expect(result.current.pins).toEqual([]);
    await nextSlice();
    expect(result.current.ofThisList).toBe(true);
    expect(result.current.pins.map((p) => p.id)).toEqual(list.map((t) => t.id));
    expect(result.current.pins[0].label).toMatch(/^Tuition: class 9, Maths, [\d.]+ km away$/);
  });

  it('drops the slices of a list replaced mid-way and shows the new one', async () => {
    const made = jest.spyOn(markers, 'pinOf');
    const first = listOf(pinSliceSize * 3, 'a');
    const second = listOf(3, 'b');
    const { result, rerender } = renderHook(({ list }: { list: TuitionModel[] }) => usePins(list, here), {
      initialProps: { list: first },
    });
    await nextSlice();
    expect(made).toHaveBeenCalledTimes(pinSliceSize);
    rerender({ list: second });
    await act(() => void jest.runAllTimers());
    // Calls are told apart by tuition object, so the 5000 made before the swap must stay the total
    // for the first list.
    const firstListCalls = made.mock.calls.filter(([t]) => first.includes(t));
    expect(firstListCalls).toHaveLength(pinSliceSize);
    expect(result.current.pins.map((p) => p.id)).toEqual(['b0', 'b1', 'b2']);
    expect(result.current.ofThisList).toBe(true);
  });

  it('keeps the pins shown while a new position’s are made, and leaves out pins without a position', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const list = [tuition('1'), tuition('2', 'abc'), tuition('3')];
    const { result, rerender } = renderHook(({ at }: { at: Position }) => usePins(list, at), {
      initialProps: { at: here },
    });
    await act(() => void jest.runAllTimers());
    const before = result.current.pins;
    expect(before.map((p) => p.id)).toEqual(['1', '3']);
    rerender({ at: { latitude: 31.6, longitude: 74.4 } });
    // The same array, not just equal pins: nothing is published until the new position's set is
    // whole.
    expect(result.current.pins).toBe(before);
    expect(result.current.ofThisList).toBe(true);
    await act(() => void jest.runAllTimers());
    expect(result.current.pins).not.toBe(before);
    expect(result.current.pins[0].label).not.toBe(before[0].label);
  });
});
