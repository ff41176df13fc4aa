import { StyleSheet, View } from 'react-native';

import { chunk, lazyPart } from '@/platform/lazyPart';

import type { MapViewComponent, MapViewProps } from './types';

// Leaflet loads with the first map, not with the app.
const leaflet = chunk(() => import('./LeafletMap'));

/** The map on the web; until Leaflet has loaded, an empty area of the map's colour. */
export const DeviceMapView: MapViewComponent = lazyPart(
  leaflet,
  (m) => m.default,
  (props: MapViewProps) => <View style={[styles.placeholder, props.style]} testID={props.testID} />,
);

const styles = StyleSheet.create({ placeholder: { flex: 1, backgroundColor: '#E9EEF0' } });
