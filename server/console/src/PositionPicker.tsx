/*
 * Draws a Leaflet map inside a React component, with refs carrying the map and the picked marker
 * between effects. The first map effect creates the map, and later ones add the dots of open
 * tuitions and the picked marker. A click is only reported through onPick; the marker moves when
 * the owner passes the new position back.
 */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { tileAttribution } from '@/platform/mapView/tiles';

import type { TuitionRow } from './api';

/** A map of the tuitions on show where a click picks the position (tiles when configured). */
export function PositionPicker({
  tuitions,
  tileUrl,
  onPick,
  picked,
}: {
  tuitions: readonly TuitionRow[];
  tileUrl: string;
  onPick: (lat: string, lng: string) => void;
  picked: { lat: string; lng: string };
}) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  // Holds the latest handler, so the click listener, bound once per map, does not call an outdated
  // one and the map need not be rebuilt when the handler changes.
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  }, [onPick]);

  useEffect(() => {
    if (box.current === null) return;
    const m = L.map(box.current, { center: [31.5204, 74.3587], zoom: 11, attributionControl: false });
    if (tileUrl !== '') {
      L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(m);
      const credit = tileAttribution(tileUrl);
      if (credit !== null) L.control.attribution({ prefix: false }).addAttribution(credit).addTo(m);
    }
    // Six decimals as text, the form the fields hold: 31.52041234 becomes "31.520412".
    m.on('click', (e: L.LeafletMouseEvent) => pick.current(e.latlng.lat.toFixed(6), e.latlng.lng.toFixed(6)));
    map.current = m;
    return () => void m.remove();
  }, [tileUrl]);

  // Must stay below the effect that creates the map: effects run in order, and on mount this one
  // needs the ref already filled.
  useEffect(() => {
    const m = map.current;
    if (m === null) return;
    const layer = L.layerGroup(
      tuitions
        .filter(
          (t) => t.closed_at === null && Number.isFinite(Number(t.lat)) && Number.isFinite(Number(t.lng)),
        )
        .map((t) => L.circleMarker([Number(t.lat), Number(t.lng)], { radius: 4, color: '#97A5A9' })),
    ).addTo(m);
    return () => void layer.remove();
  }, [tuitions]);

  useEffect(() => {
    const m = map.current;
    marker.current?.remove();
    marker.current = null;
    const lat = Number(picked.lat);
    const lng = Number(picked.lng);
    // The empty string is tested by itself because Number('') is 0, which would pass as a finite
    // latitude.
    if (m === null || picked.lat === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    marker.current = L.circleMarker([lat, lng], { radius: 8, color: '#2BD695', fillOpacity: 0.8 }).addTo(m);
  }, [picked.lat, picked.lng]);

  return <div ref={box} className="picker" aria-label="Pick the position on the map" />;
}
