import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import type { TuitionModel } from '@/backend/records/TuitionModel';
import { isGranted, type LocationPermission, type Position } from '@/platform/location/types';
import { log } from '@/platform/log';
import type { MapCamera, MapPin } from '@/platform/mapView/types';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { showMessage, useUi } from '@/ui/dialogs';

import { addMarkers, clampLatitude, wrapLongitude } from './markers';
import { tuitionStrings as t } from './strings';

/** Which of its three views the tab shows, or the loading indicator while it checks. */
export type MapTabView = 'checking' | 'permission' | 'enableLocation' | 'map';

/** The first check decides; until then the tab shows its loading indicator. */
export function viewOf(
  checked: boolean,
  permission: LocationPermission | null,
  serviceOn: boolean,
): MapTabView {
  if (!checked) return 'checking';
  if (permission === 'denied' || permission === 'deniedForever') return 'permission';
  return serviceOn ? 'map' : 'enableLocation';
}

/** The map's camera: set afresh (on the device's position) each time the tuitions are loaded. */
export interface MapMade {
  readonly camera: MapCamera;
}

const lifecycleName: Record<AppStateStatus, string> = {
  active: 'AppLifecycleState.resumed',
  background: 'AppLifecycleState.paused',
  inactive: 'AppLifecycleState.inactive',
  unknown: 'AppLifecycleState.inactive',
  extension: 'AppLifecycleState.inactive',
};

/** How long the first map shows without pins before the tuitions are fetched. */
export const firstMapDelayMs = 250;

const cameraAt = (p: Position): MapCamera => ({
  latitude: clampLatitude(p.latitude),
  longitude: wrapLongitude(p.longitude),
  zoom: 13,
});

/**
 * The map tab's flow: the permission and service checks, the position, the tuitions and their
 * pins, the selected tuition. It starts over whenever the tab is made again.
 */
export function useNearbyTuitions() {
  const { location } = usePorts();
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  const [checked, setChecked] = useState(false);
  const [permission, setPermission] = useState<LocationPermission | null>(null);
  const [serviceOn, setServiceOn] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  const [map, setMap] = useState<MapMade | null>(null);
  const [tuitions, setTuitions] = useState<readonly TuitionModel[]>([]);
  const [loadingTuitions, setLoadingTuitions] = useState(true);
  const [selectedTuition, setSelectedTuition] = useState<TuitionModel | null>(null);
  const returningFromSettings = useRef(false);
  const alive = useRef(true);
  const makeMap = useCallback((at: Position) => setMap({ camera: cameraAt(at) }), []);

  /** Keeps the position; the same place again is not a change (the pins' distances stay). */
  const keepPosition = useCallback(
    (p: Position) =>
      setPosition((old) => (old?.latitude === p.latitude && old.longitude === p.longitude ? old : p)),
    [],
  );

  const loadTuitions = useCallback(async () => {
    const here = await location.getCurrentPosition();
    if (!alive.current || !here.ok) return;
    keepPosition(here.value);
    // The position is not sent: the backend answers every open tuition.
    const list = await backend.getTuitions({ id: session.id ?? '', latitude: '', longitude: '' });
    if (!alive.current || list === null) return;
    setTuitions(list);
    makeMap(here.value);
    setLoadingTuitions(false);
  }, [backend, keepPosition, location, makeMap, session]);

  const loadMap = useCallback(async () => {
    const here = await location.getCurrentPosition();
    if (!alive.current || !here.ok) return;
    keepPosition(here.value);
    makeMap(here.value);
    setTimeout(() => {
      if (alive.current) void loadTuitions();
    }, firstMapDelayMs);
  }, [keepPosition, loadTuitions, location, makeMap]);

  const verifyPermissions = useCallback(async () => {
    const on = await location.isLocationServiceEnabled();
    const granted = await location.checkPermission();
    if (!alive.current) return;
    setServiceOn(on);
    setPermission(granted);
    if (isGranted(granted) && on) void loadMap();
    setChecked(true);
  }, [loadMap, location]);

  useEffect(() => {
    alive.current = true;
    void verifyPermissions();
    log.debug('SystemChannels> I am being accessed');
    const subscription = AppState.addEventListener('change', (state) => {
      const name = lifecycleName[state];
      log.debug(`SystemChannels> ${name}`);
      if (name === 'AppLifecycleState.resumed' && returningFromSettings.current) void verifyPermissions();
    });
    return () => {
      alive.current = false;
      subscription.remove();
    };
    // Once per tab: the checks start over only when the tab is made again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Opens a settings page and checks again on the way back; where there is none to open (a
   * browser), the tutor is told what to do there and the check runs again at once.
   */
  const viaSettings = async (open: () => Promise<boolean>, otherwise: string) => {
    returningFromSettings.current = true;
    if (await open()) return;
    showMessage(otherwise, ui);
    await verifyPermissions();
  };

  const givePermissions = async () => {
    // Refused for good, asking again shows nothing: the app's own settings give it back.
    if (permission === 'deniedForever')
      return viaSettings(() => location.openAppSettings(), t.allowInBrowser);
    if (isGranted(await location.requestPermission())) await verifyPermissions();
  };

  const enableLocation = () => viaSettings(() => location.openLocationSettings(), t.locationOff);

  const pins: readonly MapPin[] = useMemo(() => addMarkers(tuitions, position), [tuitions, position]);

  const selectPin = useCallback(
    (id: string) => setSelectedTuition(tuitions.find((t) => t.id === id) ?? null),
    [tuitions],
  );

  return {
    view: viewOf(checked, permission, serviceOn),
    map,
    pins,
    position,
    loadingTuitions,
    selectedTuition,
    selectPin,
    clearSelection: () => setSelectedTuition(null),
    givePermissions,
    enableLocation,
  };
}
