/*
 * Checks how tuitions become map pins and how applied tuitions are remembered. Text coordinates go
 * through addMarkers or positionOf, which drop unreadable positions and bring the rest into range.
 * The applied marks are tested apart, as one string that markApplied extends and isApplied
 * searches.
 */
import { tuitionAt } from '../../test/tuitions';

import { addMarkers, clampLatitude, isApplied, markApplied, positionOf, wrapLongitude } from './markers';

const tuition = tuitionAt;

describe('pins', () => {
  it('makes one pin per tuition, in list order, with the tuition ids and a label a screen reader reads', () => {
    const pins = addMarkers(
      [tuition('3', '31.52', '74.35'), tuition('1', '31.53', '74.36'), tuition('2', '31.54', '74.37')],
      { latitude: 31.5204, longitude: 74.3587 },
    );
    // The ids are deliberately unsorted, so a sort by id would fail here.
    expect(pins.map((p) => p.id)).toEqual(['3', '1', '2']);
    expect(pins[0]).toMatchObject({ latitude: 31.52, longitude: 74.35 });
    expect(pins[0].label).toMatch(/^Tuition: class 9, Maths, [\d.]+ (k)?m away$/);
  });

  it('leaves out a tuition whose position is not a number and keeps the rest', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const pins = addMarkers(
      [
        tuition('1', 'abc', '74.3'),
        tuition('2', '31.5', ''),
        tuition('3', null, '74'),
        tuition('4', '31.5', '74.3'),
      ],
      null,
    );
    expect(pins.map((p) => p.id)).toEqual(['4']);
    // One warning for each tuition left out: "abc" is not a number, and empty or null text is
    // refused before Number could turn it into 0.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it.each([
    [95, 90],
    [-91, -90],
    [45.5, 45.5],
  ])('holds latitude %p at %p', (given, held) => expect(clampLatitude(given)).toBe(held));

  // Whole turns are taken off or added: 190 - 360 = -170. 180 stays as it is, while 540 comes out
  // as -180, the same meridian.
  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [540, -180],
    [74.3, 74.3],
  ])('wraps longitude %p to %p', (given, wrapped) => expect(wrapLongitude(given)).toBeCloseTo(wrapped));

  it('reads a position with its latitude held and longitude wrapped', () => {
    expect(positionOf({ lat: '100', lng: '200' })).toEqual({ latitude: 90, longitude: -160 });
  });
});

describe('applied marks', () => {
  it('does not count tuition 1 as applied after applying for 12', () => {
    const ids = markApplied('', '12');
    expect(isApplied(ids, '12')).toBe(true);
    expect(isApplied(ids, '1')).toBe(false);
    // The closing half of the number must not match either: "<<2>>" is not in "<<12>>".
    expect(isApplied(ids, '2')).toBe(false);
    expect(isApplied(markApplied(ids, '1'), '1')).toBe(true);
  });
});
