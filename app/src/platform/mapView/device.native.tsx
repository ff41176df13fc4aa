import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, type Region } from 'react-native-maps';

import { bubbleZooms, clusterLabel, clustersOf, deepestZoom, type Bounds } from './clusters';
import { pinSource } from './pinImage';
import type { MapCamera, MapViewComponent } from './types';

const zoomOf = (region: Region) => Math.log2(360 / Math.max(region.longitudeDelta, 1e-6));

function regionOf(camera: MapCamera): Region {
  const longitudeDelta = 360 / 2 ** camera.zoom;
  return {
    latitude: camera.latitude,
    longitude: camera.longitude,
    latitudeDelta: longitudeDelta,
    longitudeDelta,
  };
}

const boundsOf = (r: Region): Bounds => [
  r.longitude - r.longitudeDelta,
  r.latitude - r.latitudeDelta,
  r.longitude + r.longitudeDelta,
  r.latitude + r.latitudeDelta,
];

/**
 * The map on Android and iOS (react-native-maps): the platform's map with the device's location
 * layer and its button on the tuition map, none of it on the still detail map. Crowded pins are
 * drawn as one bubble that zooms in when tapped, or lists its pins where zooming cannot part them.
 */
export const DeviceMapView: MapViewComponent = ({
  camera,
  pins,
  onPinPress,
  onSpotPress,
  onMapPress,
  bottomInset = 0,
  interactive,
  style,
  testID,
}) => {
  const clusters = clustersOf(pins);
  const [region, setRegion] = useState(() => regionOf(camera));
  const view = useRef<MapView>(null);
  const items = useMemo(() => clusters.itemsIn(boundsOf(region), zoomOf(region)), [clusters, region]);
  // A new camera (the tuitions were loaded again) moves the map there.
  const firstCamera = useRef(camera);
  useEffect(() => {
    if (camera !== firstCamera.current)
      view.current?.setCamera({ center: camera, zoom: camera.zoom, heading: 0, pitch: 0 });
  }, [camera]);

  return (
    <MapView
      ref={view}
      style={[styles.map, style]}
      testID={testID}
      initialCamera={{ center: camera, zoom: camera.zoom, heading: 0, pitch: 0 }}
      mapType="standard"
      showsCompass
      toolbarEnabled
      rotateEnabled
      pitchEnabled
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      zoomControlEnabled={false}
      showsUserLocation={interactive}
      showsMyLocationButton={interactive}
      showsIndoors={false}
      showsTraffic={false}
      showsBuildings
      maxZoomLevel={deepestZoom}
      // The platform's own controls (the centring button, the maker's mark) stay above a card.
      mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      // iOS also reports a marker's press to the map; only the map's own counts here.
      onPress={(event) => {
        if (event.nativeEvent.action !== 'marker-press') onMapPress?.();
      }}
      onRegionChangeComplete={setRegion}
    >
      {items.map((item) => {
        if (item.kind === 'cluster') {
          const zooms = bubbleZooms(item.expansionZoom, zoomOf(region)) || onSpotPress === undefined;
          return (
            <Marker
              key={`cluster-${item.id}`}
              coordinate={item}
              tracksViewChanges={false}
              onPress={() => {
                if (!zooms) return onSpotPress?.(clusters.pinIdsOf(item.id));
                view.current?.animateCamera(
                  { center: item, zoom: Math.min(item.expansionZoom, deepestZoom) },
                  { duration: 300 },
                );
              }}
              accessibilityLabel={clusterLabel(item.count, zooms)}
              accessibilityRole="button"
              testID={zooms ? 'pin-cluster' : 'pin-spot'}
            >
              <View style={styles.cluster}>
                <Text style={styles.count}>{item.count}</Text>
              </View>
            </Marker>
          );
        }
        return (
          <Marker
            key={`pin-${item.pin.id}`}
            identifier={item.pin.id}
            coordinate={item.pin}
            image={pinSource}
            anchor={{ x: 0.5, y: 1 }}
            tracksViewChanges={false}
            onPress={onPinPress === undefined ? undefined : () => onPinPress(item.pin.id)}
            accessibilityLabel={item.pin.label}
            accessibilityRole="button"
            testID={`pin-${item.pin.id}`}
          />
        );
      })}
    </MapView>
  );
};

const styles = StyleSheet.create({
  map: { flex: 1 },
  cluster: {
    minWidth: 40,
    height: 40,
    paddingHorizontal: 6,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: '#2BD695',
    backgroundColor: 'rgba(30, 37, 38, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});
