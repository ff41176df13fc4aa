import { StyleSheet, Text, View } from 'react-native';

import { charcoal } from '@/ui/colors';

import type { MapViewComponent } from './types';

/** What a development build made without the Android map key shows where the map would be. */
export const mapKeyNotice =
  'No map in this build: it was made without a Google Maps key. Set GOOGLE_MAPS_ANDROID_API_KEY and build the app again.';

/**
 * The map's stand-in on an Android build without a Google Maps key, where the platform's map would
 * stop the app as soon as it appeared. Only a development build can lack the key: the release
 * profiles refuse to build without it.
 */
export const MapKeyNotice: MapViewComponent = ({ style, testID }) => (
  <View style={[styles.area, style]} testID={testID}>
    <Text style={styles.text} testID="mapKeyNotice">
      {mapKeyNotice}
    </Text>
  </View>
);

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#E9EEF0', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: charcoal, fontSize: 14, textAlign: 'center' },
});
