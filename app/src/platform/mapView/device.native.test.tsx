import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { DeviceMapView } from './device.native';

// The platform's map is native code: a stand-in draws its props so the adapter's choices show.
const cameraMoves: unknown[] = [];
jest.mock('react-native-maps', () => {
  const { createElement, useImperativeHandle } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const MapView = ({
    ref,
    ...props
  }: Record<string, unknown> & { children?: React.ReactNode; ref?: React.Ref<unknown> }) => {
    useImperativeHandle(ref, () => ({
      animateCamera: (camera: unknown) => cameraMoves.push(camera),
      setCamera: (camera: unknown) => cameraMoves.push(camera),
    }));
    return createElement(View, { ...props, testID: 'nativeMap' }, props.children);
  };
  const Marker = (props: Record<string, unknown> & { children?: React.ReactNode }) =>
    createElement(
      View,
      { ...props, testID: (props.testID as string | undefined) ?? 'marker' },
      props.children,
    );
  return { __esModule: true, default: MapView, Marker };
});

const pins = [
  { id: '7', latitude: 31.52, longitude: 74.35, label: 'Tuition: class 9, Maths, 1.2 km away' },
  { id: '8', latitude: 31.6, longitude: 74.45, label: 'Tuition: class 5, English, 11.0 km away' },
];

describe('the map on Android and iOS', () => {
  it('draws the tuition map with the device layer and pins anchored at their bottom centre', () => {
    const press = jest.fn();
    render(
      <DeviceMapView
        camera={{ latitude: 31.5204, longitude: 74.3587, zoom: 13 }}
        pins={pins}
        onPinPress={press}
        interactive
      />,
    );
    const map = screen.getByTestId('nativeMap');
    expect(map.props).toMatchObject({
      showsUserLocation: true,
      showsMyLocationButton: true,
      scrollEnabled: true,
      zoomEnabled: true,
      zoomControlEnabled: false,
      showsCompass: true,
      toolbarEnabled: true,
      showsTraffic: false,
      showsIndoors: false,
      initialCamera: { center: { latitude: 31.5204, longitude: 74.3587 }, zoom: 13, heading: 0, pitch: 0 },
    });
    const marker = screen.getByTestId('pin-7');
    expect(marker.props).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      accessibilityRole: 'button',
      accessibilityLabel: 'Tuition: class 9, Maths, 1.2 km away',
    });
    marker.props.onPress();
    expect(press).toHaveBeenCalledWith('7');
  });

  it('draws the detail map still: no panning, no zooming, no device dot', () => {
    render(
      <DeviceMapView
        camera={{ latitude: 31.52, longitude: 74.35, zoom: 14 }}
        pins={[pins[0]]}
        interactive={false}
      />,
    );
    expect(screen.getByTestId('nativeMap').props).toMatchObject({
      scrollEnabled: false,
      zoomEnabled: false,
      showsUserLocation: false,
      showsMyLocationButton: false,
    });
    expect(screen.getByTestId('pin-7').props.onPress).toBeUndefined();
  });

  it('lists the tuitions of a bubble whose pins share a place, and zooms into one that splits', () => {
    const spot = jest.fn();
    const atOnePlace = [
      { id: '4', latitude: 31.52, longitude: 74.35, label: 'Tuition: class 4' },
      { id: '2', latitude: 31.52, longitude: 74.35, label: 'Tuition: class 2' },
      { id: '5', latitude: 31.5203, longitude: 74.3503, label: 'Tuition: class 5' },
    ];
    render(
      <DeviceMapView
        camera={{ latitude: 31.52, longitude: 74.35, zoom: 13 }}
        pins={atOnePlace}
        onPinPress={jest.fn()}
        onSpotPress={spot}
        interactive
      />,
    );
    // At zoom 13 the three make one bubble that a zoom parts: pressing it zooms, lists nothing.
    const bubble = screen.getByTestId('pin-cluster');
    expect(bubble.props.accessibilityLabel).toBe('Tuitions: 3 here, zoom in to see them');
    bubble.props.onPress();
    expect(spot).not.toHaveBeenCalled();
    expect(cameraMoves).toEqual([
      { center: expect.objectContaining({ count: 3 }), zoom: expect.any(Number) },
    ]);

    // Closer in only the two at one place stay together; they are listed.
    fireEvent(screen.getByTestId('nativeMap'), 'regionChangeComplete', {
      latitude: 31.52,
      longitude: 74.35,
      latitudeDelta: 360 / 2 ** 18,
      longitudeDelta: 360 / 2 ** 18,
    });
    const together = screen.getByTestId('pin-spot');
    expect(together.props.accessibilityLabel).toBe('Tuitions: 2 here, list them');
    together.props.onPress();
    expect(spot).toHaveBeenCalledWith(['4', '2']);
    expect(screen.getByTestId('pin-5')).toBeTruthy();
  });

  it('keeps its own controls above a card, and tells a press on the map from one on a marker', () => {
    const mapPress = jest.fn();
    render(
      <DeviceMapView
        camera={{ latitude: 31.52, longitude: 74.35, zoom: 13 }}
        pins={pins}
        onMapPress={mapPress}
        bottomInset={120}
        interactive
      />,
    );
    const map = screen.getByTestId('nativeMap');
    expect(map.props.mapPadding).toEqual({ top: 0, right: 0, bottom: 120, left: 0 });
    map.props.onPress({ nativeEvent: { action: 'marker-press' } });
    expect(mapPress).not.toHaveBeenCalled();
    map.props.onPress({ nativeEvent: { action: 'press' } });
    expect(mapPress).toHaveBeenCalledTimes(1);
  });
});
