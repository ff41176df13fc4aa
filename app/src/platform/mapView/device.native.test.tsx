import { render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { DeviceMapView } from './device.native';

// The platform's map is native code: a stand-in draws its props so the adapter's choices show.
jest.mock('react-native-maps', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const MapView = (props: Record<string, unknown> & { children?: React.ReactNode }) =>
    createElement(View, { ...props, testID: 'nativeMap' }, props.children);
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
});
