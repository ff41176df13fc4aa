import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewComponent } from './types';

// Leaflet loads with the first map, not with the app.
const LeafletMap = lazy(() => import('./LeafletMap'));

/** The map on the web; until Leaflet has loaded, an empty area of the map's colour. */
export const DeviceMapView: MapViewComponent = (props) => (
  <Suspense fallback={<View style={[styles.placeholder, props.style]} testID={props.testID} />}>
    <LeafletMap {...props} />
  </Suspense>
);

const styles = StyleSheet.create({ placeholder: { flex: 1, backgroundColor: '#E9EEF0' } });
