import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MapView, { Circle, Marker, type Region } from 'react-native-maps';

import { charcoal, turquoiseGreen, turquoiseGreenText, white } from '@/ui/colors';

import { regionOf, zoomOf, type MapSize } from './camera';
import { bubbleZooms, clusterLabel, clustersOf, deepestZoom, type Bounds, type MapItem } from './clusters';
import { pinAnchor, pinCenterOffset, pinSource } from './pinImage';
import type { Position } from '../location/types';
import type { MapCamera, MapViewComponent, MapViewProps } from './types';

const boundsOf = (r: Region): Bounds => [
  r.longitude - r.longitudeDelta,
  r.latitude - r.latitudeDelta,
  r.longitude + r.longitudeDelta,
  r.latitude + r.latitudeDelta,
];

/** How long a bubble's zoom and the centring on the device take. */
const moveMs = 300;

/**
 * Google Maps on Android draws its own button that centres the map on the device; Apple Maps has
 * none, so iOS gets this map's own.
 */
const ownCentreButton = () => Platform.OS === 'ios';

/**
 * A marker's key names what it draws: markers are drawn once into an image (no view tracking), so
 * a bubble whose count changes must be a new marker, or the old number would stay on the map.
 */
const markerKey = (item: MapItem) =>
  item.kind === 'pin' ? `pin-${item.pin.id}` : `cluster-${item.id}-${item.count}`;

/**
 * The map on Android and iOS (react-native-maps): Google Maps on Android, Apple Maps on iOS, with
 * the device's location layer and a button that centres on it on the tuition map, none of it on the
 * still detail map. The map is made once its size is known: the zoom becomes the region that a map
 * of that width shows. Crowded pins are drawn as one bubble that zooms in when tapped, or lists its
 * pins where zooming cannot part them.
 */
export const DeviceMapView: MapViewComponent = ({ style, testID, ...props }) => {
  const [size, setSize] = useState<MapSize | null>(null);
  const measured = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0)
      setSize((s) => (s?.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View style={[styles.map, style]} testID={testID} onLayout={measured}>
      {size !== null && <SizedMap {...props} size={size} />}
    </View>
  );
};

type SizedMapProps = Omit<MapViewProps, 'style' | 'testID'> & { readonly size: MapSize };

function SizedMap({
  camera,
  pins,
  onPinPress,
  onSpotPress,
  onMapPress,
  onCentreChange,
  area,
  label,
  bottomInset = 0,
  interactive,
  devicePosition,
  size,
}: SizedMapProps) {
  const view = useRef<MapView>(null);
  // The device's own layer only where the screen shows the device: the alert area's map does not
  // (on iOS the layer alone would ask for the location permission).
  const showsDevice = interactive && devicePosition != null;
  // The part of the map not under a card: where a move puts what it moves to.
  const open = useMemo(
    () => ({ width: size.width, height: Math.max(1, size.height - bottomInset) }),
    [size.width, size.height, bottomInset],
  );
  const [initialRegion] = useState(() => regionOf(camera, open));
  const [region, setRegion] = useState(initialRegion);
  const zoom = zoomOf(region, size.width);
  const clusters = clustersOf(pins);
  const items = useMemo(() => clusters.itemsIn(boundsOf(region), zoom), [clusters, region, zoom]);
  const moveTo = (to: MapCamera, ms: number) => view.current?.animateToRegion(regionOf(to, open), ms);

  // A new camera (the tuitions were loaded again) puts the map there.
  const shownCamera = useRef(camera);
  useEffect(() => {
    if (camera === shownCamera.current) return;
    shownCamera.current = camera;
    view.current?.animateToRegion(regionOf(camera, open), 0);
  }, [camera, open]);

  // The device's latest fix from the map's own location layer, else the position the screen knows.
  const fix = useRef<Position | null>(null);
  const centreOnDevice = () => {
    const here = fix.current ?? devicePosition ?? null;
    if (here !== null) moveTo({ latitude: here.latitude, longitude: here.longitude, zoom }, moveMs);
  };

  return (
    <>
      <MapView
        ref={view}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        mapType="standard"
        showsCompass
        toolbarEnabled
        rotateEnabled
        pitchEnabled
        scrollEnabled={interactive}
        zoomEnabled={interactive}
        zoomControlEnabled={false}
        showsUserLocation={showsDevice}
        showsMyLocationButton={showsDevice && !ownCentreButton()}
        onUserLocationChange={(e) => {
          const c = e.nativeEvent.coordinate;
          if (c !== undefined) fix.current = { latitude: c.latitude, longitude: c.longitude };
        }}
        showsIndoors={false}
        showsTraffic={false}
        showsBuildings
        maxZoomLevel={deepestZoom}
        // The platform's own controls (the centring button, the maker's mark) stay above a card.
        mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
        // iOS also reports a marker's press to the map; only the map's own counts here.
        onPress={(event) => {
          if (event.nativeEvent.action !== 'marker-press') onMapPress?.(event.nativeEvent.coordinate);
        }}
        onRegionChangeComplete={(r) => {
          setRegion(r);
          onCentreChange?.({ latitude: r.latitude, longitude: r.longitude });
        }}
        accessibilityLabel={interactive ? label : undefined}
        testID="nativeMap"
      >
        {area != null && (
          <Circle
            center={area.centre}
            radius={area.radiusKm * 1000}
            strokeColor={turquoiseGreenText}
            strokeWidth={2}
            fillColor="rgba(43, 214, 149, 0.18)"
          />
        )}
        {area != null && (
          <Circle center={area.centre} radius={area.radiusKm * 40} strokeColor={white} fillColor={charcoal} />
        )}
        {items.map((item) => {
          if (item.kind === 'cluster') {
            const zooms = bubbleZooms(item.expansionZoom, zoom) || onSpotPress === undefined;
            return (
              <Marker
                key={markerKey(item)}
                coordinate={item}
                // A bubble's middle sits on its place.
                anchor={{ x: 0.5, y: 0.5 }}
                tracksViewChanges={false}
                onPress={() => {
                  if (!zooms) return onSpotPress?.(clusters.pinIdsOf(item.id));
                  moveTo({ ...item, zoom: Math.min(item.expansionZoom, deepestZoom) }, moveMs);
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
              key={markerKey(item)}
              identifier={item.pin.id}
              coordinate={item.pin}
              image={pinSource}
              // The tip on the place: Google Maps reads the anchor, Apple Maps the offset.
              anchor={pinAnchor}
              centerOffset={pinCenterOffset}
              tracksViewChanges={false}
              onPress={onPinPress === undefined ? undefined : () => onPinPress(item.pin.id)}
              accessibilityLabel={item.pin.label}
              accessibilityRole="button"
              testID={`pin-${item.pin.id}`}
            />
          );
        })}
      </MapView>
      {showsDevice && ownCentreButton() && (
        <Pressable
          style={[styles.centre, { bottom: bottomInset + 16 }]}
          onPress={centreOnDevice}
          accessibilityRole="button"
          accessibilityLabel="Centre the map on my position"
          testID="centreOnMe"
        >
          <MaterialIcons name="my-location" size={22} color={charcoal} />
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  cluster: {
    minWidth: 40,
    height: 40,
    paddingHorizontal: 6,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: turquoiseGreen,
    backgroundColor: 'rgba(30, 37, 38, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: white, fontWeight: '700', fontSize: 14 },
  centre: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
