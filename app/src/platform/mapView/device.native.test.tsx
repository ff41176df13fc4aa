/*
 * Checks what DeviceMapView hands to react-native-maps and how it answers the events that come
 * back, with the native map replaced by plain views. renderMap draws the component and fires the
 * layout event, without which no native map is made. The mock records a requested move but does
 * not carry it out, so a test that needs the map to arrive somewhere follows up with movedTo,
 * which reports the new region as the platform would. Expected bubbles come from PinClusters, run
 * directly on the same pins. The two record arrays are shared by the tests and emptied before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { Platform } from 'react-native';
import type * as ReactNative from 'react-native';
import type { Region } from 'react-native-maps';

import { regionOf, zoomOf } from './camera';
import { PinClusters } from './clusters';
import { DeviceMapView } from './device.native';
import { pinSource } from './pinImage';
import type { MapPin, MapViewProps } from './types';

// The platform's map is native code and react-native-maps ships no stand-in for tests: this one
// draws its props, records the moves asked of it and each marker it makes.
const mockMoves: { region: Region; ms: number }[] = [];
const mockMarkersMade: string[] = [];
type MockProps = Record<string, unknown> & { children?: React.ReactNode };
// Jest lifts this call above the imports, so the factory fetches React and React Native itself
// through requireActual. It may refer to the two outer arrays because their names begin with
// "mock"; they are read when a marker mounts or a move is asked for, by which time they exist.
jest.mock('react-native-maps', () => {
  const { createElement, useEffect, useImperativeHandle } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const MapView = ({ ref, ...props }: MockProps & { ref?: React.Ref<unknown> }) => {
    useImperativeHandle(ref, () => ({
      animateToRegion: (region: Region, ms: number) => mockMoves.push({ region, ms }),
    }));
    return createElement(View, props, props.children);
  };
  const Marker = (props: MockProps) => {
    // The empty dependency list makes this run on mount and not on a redraw. A second entry with
    // the same testID therefore means that React saw a new key and built a new marker.
    useEffect(() => void mockMarkersMade.push(String(props.testID)), []); // eslint-disable-line react-hooks/exhaustive-deps
    return createElement(View, props, props.children);
  };
  // The testID comes after the spread because the component gives its circles none.
  const Circle = (props: MockProps) => createElement(View, { ...props, testID: 'circle' });
  return { __esModule: true, default: MapView, Marker, Circle };
});

beforeEach(() => {
  // Emptied in place: the mock's functions hold these same arrays.
  mockMoves.length = 0;
  mockMarkersMade.length = 0;
});

const pin = (id: string, latitude: number, longitude: number): MapPin => ({
  id,
  latitude,
  longitude,
  label: `Tuition: class ${id}`,
});
/**
 * The two are 0.1 degrees of longitude apart, about 583 points at zoom 13, far beyond the 60-point
 * radius, so they do not merge. On the default 390-point map the drawn bounds end near longitude
 * 74.426, which leaves pin 8 outside them.
 */
const pins = [
  { id: '7', latitude: 31.52, longitude: 74.35, label: 'Tuition: class 9, Maths, 1.2 km away' },
  { id: '8', latitude: 31.6, longitude: 74.45, label: 'Tuition: class 5, English, 11.0 km away' },
];
const phone = { width: 390, height: 700 };
const lahore = { latitude: 31.5204, longitude: 74.3587 };

/** Lays the map out at `size`, and lets the centring button's icon font load. */
const layOut = (size: { width: number; height: number }) =>
  act(async () => {
    fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  });

/** The map as a screen draws it, laid out at `size`. */
async function renderMap(props: Partial<MapViewProps>, size = phone) {
  const all: MapViewProps = { camera: { ...lahore, zoom: 13 }, pins, interactive: true, ...props };
  const drawn = render(<DeviceMapView {...all} testID="map" />);
  await layOut(size);
  return {
    ...drawn,
    // Changes are laid over the first props, not over an earlier redraw. Props left out keep their
    // identity, so a redraw without a camera passes the same camera object and asks for no move.
    redraw: (change: Partial<MapViewProps>) =>
      drawn.rerender(<DeviceMapView {...all} {...change} testID="map" />),
  };
}

/** The map, moved (by a gesture or a move asked of it) to show `region`. */
const movedTo = (region: Region) =>
  act(() => fireEvent(screen.getByTestId('nativeMap'), 'regionChangeComplete', region));

/**
 * Undefined while no move has been asked for, though the type does not say so.
 */
const lastMove = () => mockMoves[mockMoves.length - 1];

describe('the map on Android and iOS', () => {
  it('is made once it is laid out, at the region a map of its width shows at the zoom', async () => {
    render(<DeviceMapView camera={{ ...lahore, zoom: 13 }} pins={pins} interactive testID="map" />);
    expect(screen.queryByTestId('nativeMap')).toBeNull();
    await layOut(phone);
    // Fixed when the sized map is first made; later moves go through animateToRegion instead.
    const region: Region = screen.getByTestId('nativeMap').props.initialRegion;
    expect(region).toMatchObject(lahore);
    // 390 points at zoom 13: 390 of the world's 256 × 2^13 points.
    expect(region.longitudeDelta).toBeCloseTo((390 / (256 * 2 ** 13)) * 360, 10);
    expect(zoomOf(region, phone.width)).toBeCloseTo(13, 10);
  });

  it.each([
    ['a narrow phone', 360],
    ['a wide phone', 430],
  ])('keeps the zoom on %s: the span follows the width', async (_, width) => {
    await renderMap({}, { width, height: 800 });
    const region: Region = screen.getByTestId('nativeMap').props.initialRegion;
    // At zoom 13 the world is 2,097,152 points wide, so 360 points span about 0.0618 degrees and
    // 430 points about 0.0738.
    expect(region.longitudeDelta).toBeCloseTo((width / (256 * 2 ** 13)) * 360, 10);
  });

  it('draws the tuition map with the device layer, and pins at the web’s size with their tip on the place', async () => {
    const press = jest.fn();
    await renderMap({ onPinPress: press, devicePosition: lahore });
    expect(screen.getByTestId('nativeMap').props).toMatchObject({
      showsUserLocation: true,
      scrollEnabled: true,
      zoomEnabled: true,
      zoomControlEnabled: false,
      showsCompass: true,
      toolbarEnabled: true,
      showsTraffic: false,
      showsIndoors: false,
    });
    const marker = screen.getByTestId('pin-7');
    expect(marker.props).toMatchObject({
      image: pinSource,
      // Google Maps: the bottom centre of the image. Apple Maps: the image's middle moved up by half its 40 points.
      anchor: { x: 0.5, y: 1 },
      centerOffset: { x: 0, y: -20 },
      accessibilityRole: 'button',
      accessibilityLabel: 'Tuition: class 9, Maths, 1.2 km away',
    });
    // Called directly, with no event: the handler passes on the pin's id, which is what the screen
    // receives.
    marker.props.onPress();
    expect(press).toHaveBeenCalledWith('7');
  });

  it('draws the detail map still: no panning, no zooming, no device dot, no centring button', async () => {
    await renderMap({
      camera: { latitude: 31.52, longitude: 74.35, zoom: 14 },
      pins: [pins[0]],
      interactive: false,
    });
    expect(screen.getByTestId('nativeMap').props).toMatchObject({
      scrollEnabled: false,
      zoomEnabled: false,
      showsUserLocation: false,
      showsMyLocationButton: false,
    });
    expect(screen.queryByTestId('centreOnMe')).toBeNull();
    // Without onPinPress the marker gets no handler at all, rather than one that does nothing.
    expect(screen.getByTestId('pin-7').props.onPress).toBeUndefined();
  });

  it('zooms into a bubble that splits, on both platforms alike, and lists one whose pins share a place', async () => {
    const spot = jest.fn();
    // Pin 5 lies about 2.7 points from the other two at zoom 13. That distance doubles with each
    // zoom: about 43 at 17, still within the 60-point radius, and 86 at 18, where the bubble
    // splits. Pins 4 and 2 are at distance zero, so their own expansion zoom ends up past
    // deepestZoom and they are listed.
    const atOnePlace = [pin('4', 31.52, 74.35), pin('2', 31.52, 74.35), pin('5', 31.5203, 74.3503)];
    await renderMap({
      camera: { latitude: 31.52, longitude: 74.35, zoom: 13 },
      pins: atOnePlace,
      onSpotPress: spot,
    });
    const [grouped] = new PinClusters(atOnePlace).itemsIn([-180, -85, 180, 85], 13);
    // Also narrows the type, so that the bubble's position and expansionZoom can be read below.
    if (grouped.kind !== 'cluster') throw new Error('the three should make one bubble at zoom 13');

    // At zoom 13 the three make one bubble that a zoom parts: pressing it zooms to where it splits.
    const bubble = screen.getByTestId('pin-cluster');
    expect(bubble.props.accessibilityLabel).toBe('Tuitions: 3 here, zoom in to see them');
    expect(bubble.props.anchor).toEqual({ x: 0.5, y: 0.5 });
    bubble.props.onPress();
    expect(spot).not.toHaveBeenCalled();
    const { region, ms } = lastMove();
    expect(ms).toBe(300);
    expect(region.latitude).toBeCloseTo(grouped.latitude, 10);
    expect(region.longitude).toBeCloseTo(grouped.longitude, 10);
    expect(zoomOf(region, phone.width)).toBeCloseTo(grouped.expansionZoom, 10);

    // There only the two at one place stay together; they are listed.
    movedTo(region);
    const together = screen.getByTestId('pin-spot');
    expect(together.props.accessibilityLabel).toBe('Tuitions: 2 here, list them');
    together.props.onPress();
    // The ids come in list order, 4 before 2, not sorted by value.
    expect(spot).toHaveBeenCalledWith(['4', '2']);
    expect(screen.getByTestId('pin-5')).toBeTruthy();
  });

  it('groups pins at the zoom that the map’s width makes of its span', async () => {
    // About 42 points apart at zoom 14 (one bubble) and 84 at zoom 15 (two pins).
    const pair = [pin('1', 31.52, 74.348), pin('2', 31.52, 74.352)];
    // This span is 390 points at zoom 15. On 195 points the same degrees get half the points each,
    // which is zoom 14, so the pair falls within the radius again.
    const span = regionOf({ latitude: 31.52, longitude: 74.35, zoom: 15 }, phone);
    await renderMap({ pins: pair, camera: { latitude: 31.52, longitude: 74.35, zoom: 15 } });
    movedTo(span);
    expect(screen.getByTestId('pin-1')).toBeTruthy();
    expect(screen.getByTestId('pin-2')).toBeTruthy();
    // The same span on a map half as wide is one zoom level further out.
    await layOut({ width: phone.width / 2, height: phone.height });
    movedTo(span);
    expect(screen.getByTestId('pin-cluster').props.accessibilityLabel).toBe(
      'Tuitions: 2 here, zoom in to see them',
    );
  });

  it('makes a bubble anew when its count changes, and keeps it while the map moves', async () => {
    const near = (i: number) => pin(`n${i}`, 31.52 + i * 0.0001, 74.35 + i * 0.0001);
    // The far pin keeps both lists at four places. Supercluster works the number of loaded points
    // into a bubble's id, so lists of different length would give different ids.
    const before = [near(0), near(1), near(2), pin('far', 31.9, 74.9)];
    const after = [near(0), near(1), near(2), near(3)];
    // The two lists' bubbles share their id at zoom 13, not their count.
    const bubbleOf = (list: MapPin[]) =>
      new PinClusters(list).itemsIn([-180, -85, 180, 85], 13).find((i) => i.kind === 'cluster');
    expect([bubbleOf(before)?.kind === 'cluster' && bubbleOf(before)]).toMatchObject([{ count: 3 }]);
    // The equal id is what gives this test its force: with different ids the marker's key would
    // change anyway, whether or not it held the count.
    expect(bubbleOf(after)).toMatchObject({ id: (bubbleOf(before) as { id: number }).id, count: 4 });

    const map = await renderMap({ pins: before, camera: { latitude: 31.52, longitude: 74.35, zoom: 13 } });
    const made = () => mockMarkersMade.filter((m) => m === 'pin-cluster').length;
    expect(made()).toBe(1);
    movedTo(regionOf({ latitude: 31.5201, longitude: 74.3501, zoom: 13 }, phone));
    expect(made()).toBe(1);
    map.redraw({ pins: after });
    // The key goes from the id with 3 to the same id with 4, so the old marker is dropped and a
    // second one mounts.
    expect(made()).toBe(2);
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('moves to a new camera at once, and stays where it is for the first one', async () => {
    const map = await renderMap({});
    expect(mockMoves).toEqual([]);
    // The component compares cameras by identity, so it is the new object that triggers the move.
    // It takes 0 ms, against 300 for a bubble or the centring button.
    map.redraw({ camera: { latitude: 31.55, longitude: 74.4, zoom: 13 } });
    const { region, ms } = lastMove();
    expect(ms).toBe(0);
    expect(region).toMatchObject({ latitude: 31.55, longitude: 74.4 });
    expect(zoomOf(region, phone.width)).toBeCloseTo(13, 10);
  });

  it('keeps its own controls above a card, and tells a press on the map from one on a marker', async () => {
    const mapPress = jest.fn();
    await renderMap({ onMapPress: mapPress, bottomInset: 120, devicePosition: lahore });
    const map = screen.getByTestId('nativeMap');
    expect(map.props.mapPadding).toEqual({ top: 0, right: 0, bottom: 120, left: 0 });
    // The inset of 120 plus the button's own margin of 16.
    expect(screen.getByTestId('centreOnMe')).toHaveStyle({ bottom: 136 });
    // No coordinate is needed here, because the handler checks the action before it reads one.
    map.props.onPress({ nativeEvent: { action: 'marker-press' } });
    expect(mapPress).not.toHaveBeenCalled();
    map.props.onPress({ nativeEvent: { action: 'press', coordinate: lahore } });
    expect(mapPress).toHaveBeenCalledTimes(1);
    expect(mapPress).toHaveBeenCalledWith(lahore);
  });

  it('draws an area as a circle of its radius, and tells where its middle is after each move', async () => {
    const centre = jest.fn();
    // On iOS the centring button would be this component's own, so its absence below shows that an
    // interactive map without a devicePosition leaves the device out.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { redraw } = await renderMap({
      pins: [],
      area: { centre: lahore, radiusKm: 5 },
      onCentreChange: centre,
    });
    // No device is shown on it: no location layer (iOS would ask for the permission), no button.
    expect(screen.getByTestId('nativeMap').props).toMatchObject({
      showsUserLocation: false,
      showsMyLocationButton: false,
    });
    expect(screen.queryByTestId('centreOnMe')).toBeNull();
    // An area is drawn as two circles, and the first is the area itself: 5 km times 1000 gives
    // 5000 metres. The second is a small dot on its middle, 5 times 40, or 200 metres.
    const [circle] = screen.getAllByTestId('circle');
    expect(circle.props).toMatchObject({ center: lahore, radius: 5000 });
    const moved = { latitude: 31.6, longitude: 74.4, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    await movedTo(moved);
    expect(centre).toHaveBeenLastCalledWith({ latitude: 31.6, longitude: 74.4 });
    redraw({ pins: [], area: null });
    expect(screen.queryAllByTestId('circle')).toHaveLength(0);
    jest.restoreAllMocks();
  });
});

describe('centring on the device', () => {
  // Puts Platform.OS back even when an expectation fails, so one platform does not leak into the
  // next test.
  afterEach(() => jest.restoreAllMocks());

  it('on iOS is a button of the map’s own, to the latest fix at the zoom in use', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await renderMap({ devicePosition: lahore });
    expect(screen.getByTestId('nativeMap').props.showsMyLocationButton).toBe(false);
    // The map starts at zoom 13; moving it to 15 shows that centring keeps the zoom in use and not
    // the camera's.
    movedTo(regionOf({ latitude: 31.6, longitude: 74.5, zoom: 15 }, phone));
    const button = screen.getByTestId('centreOnMe');
    expect(button.props.accessibilityLabel).toBe('Centre the map on my position');

    // Before the map has a fix of its own, the position the screen knows.
    fireEvent.press(button);
    expect(lastMove().region).toMatchObject(lahore);
    expect(zoomOf(lastMove().region, phone.width)).toBeCloseTo(15, 10);
    // The fix is kept in a ref, so it causes no redraw; the next press reads it and prefers it to
    // devicePosition.
    fireEvent(screen.getByTestId('nativeMap'), 'userLocationChange', {
      nativeEvent: { coordinate: { latitude: 31.53, longitude: 74.36 } },
    });
    fireEvent.press(button);
    expect(lastMove().region).toMatchObject({ latitude: 31.53, longitude: 74.36 });
  });

  it('on Android is Google Maps’ own button', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderMap({ devicePosition: lahore });
    expect(screen.getByTestId('nativeMap').props.showsMyLocationButton).toBe(true);
    expect(screen.queryByTestId('centreOnMe')).toBeNull();
  });
});
