import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { wrapLongitude } from '@/format/coordinates';

import { usePorts } from '../ports';
import { clusterIndexes } from './clusterIndex';
import { bubbleZooms, clusterLabel, deepestZoom, type Bounds, type MapItem } from './clusters';
import { markerDrawing } from './markerDrawing';
import { pinSize, pinUrl } from './pinImage';
import { tileAttribution } from './tiles';
import type { MapViewProps } from './types';

const background = '#E9EEF0';

/** The device's position: a blue dot with a white ring. */
const deviceDot: L.CircleMarkerOptions = {
  radius: 8,
  color: '#FFFFFF',
  weight: 3,
  fillColor: '#1A73E8',
  fillOpacity: 1,
  interactive: false,
};

/** An alert area: a circle in the accent, its centre a dark dot. */
const areaCircle: L.CircleOptions = {
  color: '#1A865D',
  weight: 2,
  fillColor: '#2BD695',
  fillOpacity: 0.18,
  interactive: false,
};
const areaDot: L.CircleMarkerOptions = {
  radius: 6,
  color: '#FFFFFF',
  weight: 2,
  fillColor: '#1E2526',
  fillOpacity: 1,
  interactive: false,
};

function clusterIcon(count: number): L.DivIcon {
  const size = count < 100 ? 40 : count < 1000 ? 48 : 56;
  return L.divIcon({
    html: `<span>${count}</span>`,
    className: 'tamsel-cluster',
    iconSize: [size, size],
  });
}

const clusterCss = `
/* Doubled class: leaflet's own sheet may come later in the page, and its marker rule must not win. */
.leaflet-marker-icon.tamsel-cluster { display: flex; align-items: center; justify-content: center; border-radius: 50%;
  background: rgba(30, 37, 38, 0.85); color: #fff; font: 700 14px sans-serif; border: 3px solid #2BD695; }
.tamsel-cluster:focus-visible, .leaflet-marker-icon:focus-visible { outline: 3px solid #0091EA; outline-offset: 2px; }
.tamsel-centre { width: 40px; height: 40px; border-radius: 4px; border: none; background: #fff; cursor: pointer;
  box-shadow: 0 1px 4px rgba(0,0,0,.3); font: 700 20px sans-serif; color: #1E2526; }
`;

/** Makes a marker's element a button for the keyboard: Enter and Space press it as a tap does. */
function asButton(marker: L.Marker, label: string, testID: string, press: () => void): void {
  const element = marker.getElement();
  if (element === undefined) return;
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  element.setAttribute('aria-label', label);
  element.setAttribute('data-testid', testID);
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press();
  });
}

function addStyles(): void {
  if (document.getElementById('tamsel-map-css') !== null) return;
  const style = document.createElement('style');
  style.id = 'tamsel-map-css';
  style.textContent = clusterCss;
  document.head.appendChild(style);
}

/**
 * The map on the web: Leaflet, tiles from the `mapTileUrl` setting (none: a plain background,
 * the pins and the device's dot still show). Pins that crowd are drawn as one bubble that zooms
 * in when tapped, or, where zooming cannot part its pins, lists them; each pin and bubble is a
 * button for the keyboard and screen readers.
 */
export default function LeafletMap({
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
  style,
  testID,
}: MapViewProps) {
  const { settings } = usePorts();
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const device = useRef<L.CircleMarker | null>(null);
  const onPress = useRef(onPinPress);
  const onSpot = useRef(onSpotPress);
  const onBackground = useRef(onMapPress);
  const onCentre = useRef(onCentreChange);
  useEffect(() => {
    onPress.current = onPinPress;
    onSpot.current = onSpotPress;
    onBackground.current = onMapPress;
    onCentre.current = onCentreChange;
  }, [onPinPress, onSpotPress, onMapPress, onCentreChange]);

  // The map is made once; the camera given at first places it.
  useEffect(() => {
    addStyles();
    const element = host.current as unknown as HTMLElement;
    const tiles = settings.mapTileUrl;
    const m = L.map(element, {
      center: [camera.latitude, camera.longitude],
      zoom: camera.zoom,
      maxZoom: deepestZoom,
      zoomControl: false,
      attributionControl: false,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      zoomSnap: 1,
    });
    if (tiles !== '') {
      const attribution = tileAttribution(tiles);
      L.tileLayer(tiles, { maxZoom: deepestZoom }).addTo(m);
      if (attribution !== null) L.control.attribution({ prefix: false }).addAttribution(attribution).addTo(m);
    }
    m.on('click', (e: L.LeafletMouseEvent) =>
      onBackground.current?.({ latitude: e.latlng.lat, longitude: wrapLongitude(e.latlng.lng) }),
    );
    m.on('moveend', () => {
      const c = m.getCenter();
      onCentre.current?.({ latitude: c.lat, longitude: wrapLongitude(c.lng) });
    });
    // The tuition map's list may be long: its grouping worker loads while the list is fetched.
    if (interactive) clusterIndexes.prepare();
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    return () => {
      m.remove();
      map.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first camera only
  }, []);

  // A new camera (the tuitions were loaded again) moves the map there.
  const firstCamera = useRef(camera);
  useEffect(() => {
    if (camera !== firstCamera.current)
      map.current?.setView([camera.latitude, camera.longitude], camera.zoom);
  }, [camera]);

  // Pins: grouped once per list (a long list in a worker), drawn for what is in view after
  // every move, a slice of markers per frame. Until what is in view is drawn the map is busy.
  useEffect(() => {
    const m = map.current;
    const group = layer.current;
    const element = host.current as unknown as HTMLElement | null;
    if (m === null || group === null) return;
    const clusters = clusterIndexes.indexOf(pins);
    const icon = L.icon({
      iconUrl: pinUrl(),
      iconSize: [pinSize.width, pinSize.height],
      iconAnchor: [pinSize.width / 2, pinSize.height],
    });
    const markerOf = (item: MapItem, zoom: number): L.Marker => {
      if (item.kind === 'pin') {
        const pressable = onPress.current !== undefined;
        const marker = L.marker([item.pin.latitude, item.pin.longitude], {
          icon,
          alt: pressable ? item.pin.label : '',
          keyboard: pressable,
          interactive: pressable,
        });
        const press = () => onPress.current?.(item.pin.id);
        marker.on('click', press);
        marker.addTo(group);
        if (pressable) asButton(marker, item.pin.label, `pin-${item.pin.id}`, press);
        else marker.getElement()?.setAttribute('data-testid', `pin-${item.pin.id}`);
        return marker;
      }
      const marker = L.marker([item.latitude, item.longitude], {
        icon: clusterIcon(item.count),
        keyboard: true,
      });
      const zooms = bubbleZooms(item.expansionZoom, zoom) || onSpot.current === undefined;
      const press = () => {
        if (zooms) m.setView([item.latitude, item.longitude], Math.min(item.expansionZoom, deepestZoom));
        else void clusters.pinIdsOf(item.id).then((ids) => onSpot.current?.(ids));
      };
      marker.on('click', press);
      marker.addTo(group);
      asButton(marker, clusterLabel(item.count, zooms), zooms ? 'pin-cluster' : 'pin-spot', press);
      return marker;
    };
    // A move keeps the markers that stay (and so the keyboard's focus on one), adds what came
    // into view and takes away what left it.
    const drawing = markerDrawing<L.Marker>({
      add: markerOf,
      remove: (marker) => group.removeLayer(marker),
      keeps: (marker) => marker.getElement()?.contains(document.activeElement) ?? false,
      busy: (on) => (on ? element?.setAttribute('aria-busy', 'true') : element?.removeAttribute('aria-busy')),
    });
    const draw = () => {
      const b = m.getBounds().pad(0.1);
      const bounds: Bounds = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
      const zoom = m.getZoom();
      drawing.draw(clusters.itemsIn(bounds, zoom), zoom);
    };
    draw();
    m.on('moveend', draw);
    return () => {
      drawing.stop();
      m.off('moveend', draw);
      group.clearLayers();
    };
  }, [pins]);

  // The area: a circle of its radius around a dot at its centre.
  const areaCentre = area?.centre;
  const areaKm = area?.radiusKm;
  useEffect(() => {
    const m = map.current;
    if (m === null || areaCentre === undefined || areaKm === undefined) return;
    const at: L.LatLngExpression = [areaCentre.latitude, areaCentre.longitude];
    const circle = L.circle(at, { ...areaCircle, radius: areaKm * 1000 }).addTo(m);
    const dot = L.circleMarker(at, areaDot).addTo(m);
    return () => {
      circle.remove();
      dot.remove();
    };
  }, [areaCentre, areaKm]);

  // The map's own controls (the centring button, the tiles' credit) stay above what covers its foot.
  useEffect(() => {
    const corners = map.current?.getContainer().querySelectorAll<HTMLElement>('.leaflet-bottom');
    corners?.forEach((corner) => (corner.style.bottom = `${bottomInset}px`));
  }, [bottomInset]);

  // The device's dot and the button that centres the map on it.
  useEffect(() => {
    const m = map.current;
    if (m === null || !interactive || devicePosition == null) return;
    const at: L.LatLngExpression = [devicePosition.latitude, devicePosition.longitude];
    device.current?.remove();
    device.current = L.circleMarker(at, deviceDot).addTo(m);
    const Centre = L.Control.extend({
      onAdd: () => {
        const button = L.DomUtil.create('button', 'tamsel-centre');
        button.type = 'button';
        button.textContent = '◎';
        button.setAttribute('aria-label', 'Centre the map on my position');
        button.setAttribute('data-testid', 'centreOnMe');
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', () => m.setView(at, Math.max(m.getZoom(), 13)));
        return button;
      },
    });
    const control = new Centre({ position: 'bottomright' }).addTo(m);
    return () => {
      control.remove();
      device.current?.remove();
      device.current = null;
    };
  }, [interactive, devicePosition]);

  return (
    <View
      ref={host}
      style={[styles.map, style]}
      testID={testID}
      // A still map is a picture: its pin says where.
      accessibilityLabel={interactive ? (label ?? 'Map of tuitions near you') : pins[0]?.label}
      // An interactive map is a named region of the page (an empty one, too, holds the name).
      role={interactive ? 'region' : undefined}
      accessibilityRole={interactive ? undefined : 'image'}
    />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: background, zIndex: 0 },
});
