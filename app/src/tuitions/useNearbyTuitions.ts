import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import type { TuitionModel } from '@/backend/records/TuitionModel';
import { isGranted, type Location, type LocationPermission, type Position } from '@/platform/location/types';
import { log } from '@/platform/log';
import type { MapCamera } from '@/platform/mapView/types';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { showMessage, useUi } from '@/ui/dialogs';

import { keepTrying } from '@/ui/retry';
import { clampLatitude, wrapLongitude } from './markers';
import { tuitionStrings as t } from './strings';
import { usePins } from './usePins';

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

/** How long the tab waits for a position before it says none came and offers to try again. */
export const positionTimeoutMs = 20_000;

const cameraAt = (p: Position): MapCamera => ({
  latitude: clampLatitude(p.latitude),
  longitude: wrapLongitude(p.longitude),
  zoom: 13,
});

/** The device's position, or null when the service answers none within `ms`. */
async function positionWithin(location: Location, ms: number): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  const answer = await Promise.race([location.getCurrentPosition(), late]);
  clearTimeout(timer);
  return answer?.ok ? answer.value : null;
}

/**
 * The map tab's flow: the permission and service checks, the position, the tuitions and their
 * pins, the selected tuition. It starts over whenever the tab is made again.
 */
export function useNearbyTuitions() {
  const { location, MapView } = usePorts();
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  const [checked, setChecked] = useState(false);
  const [permission, setPermission] = useState<LocationPermission | null>(null);
  const [serviceOn, setServiceOn] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  const [noPosition, setNoPosition] = useState(false);
  const [map, setMap] = useState<MapMade | null>(null);
  const [tuitions, setTuitions] = useState<readonly TuitionModel[]>([]);
  const [loadingTuitions, setLoadingTuitions] = useState(true);
  const [retryingTuitions, setRetryingTuitions] = useState(false);
  const [selectedTuition, setSelectedTuition] = useState<TuitionModel | null>(null);
  const returningFromSettings = useRef(false);
  const alive = useRef(true);
  const stopFetching = useRef<() => void>(() => {});
  const lastPosition = useRef<Position | null>(null);
  const makeMap = useCallback((at: Position) => setMap({ camera: cameraAt(at) }), []);

  /** Keeps the position; the same place again is not a change (the pins' distances stay). */
  const keepPosition = useCallback(
    (p: Position) =>
      setPosition((old) => (old?.latitude === p.latitude && old.longitude === p.longitude ? old : p)),
    [],
  );

  /** The device's position, or null when the service answers none within `positionTimeoutMs`. */
  const currentPosition = useCallback(() => positionWithin(location, positionTimeoutMs), [location]);

  /** `then` runs once this load's list is in. */
  const loadTuitions = useCallback(
    async (then?: () => void) => {
      // A position that does not come this time leaves the map on the last one.
      const here = (await currentPosition()) ?? lastPosition.current;
      if (!alive.current || here === null) return;
      keepPosition(here);
      stopFetching.current();
      // The position is not sent: the backend answers every open tuition. A fetch that fails is
      // tried again after a growing delay, and the tab says so.
      stopFetching.current = keepTrying(
        () => backend.getTuitions({ id: session.id ?? '', latitude: '', longitude: '' }),
        (list) => {
          if (!alive.current) return;
          setTuitions(list);
          makeMap(here);
          setRetryingTuitions(false);
          setLoadingTuitions(false);
          then?.();
        },
        () => alive.current && setRetryingTuitions(true),
      );
    },
    [backend, currentPosition, keepPosition, makeMap, session],
  );

  const loadMap = useCallback(async () => {
    const here = await currentPosition();
    if (!alive.current) return;
    if (here === null) {
      setNoPosition(true);
      return;
    }
    keepPosition(here);
    makeMap(here);
    setTimeout(() => {
      if (alive.current) void loadTuitions();
    }, firstMapDelayMs);
  }, [currentPosition, keepPosition, loadTuitions, makeMap]);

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
    // Its state is set only once the location service has answered, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void verifyPermissions();
    log.debug('SystemChannels> I am being accessed');
    const subscription = AppState.addEventListener('change', (state) => {
      const name = lifecycleName[state];
      log.debug(`SystemChannels> ${name}`);
      if (name === 'AppLifecycleState.resumed' && returningFromSettings.current) void verifyPermissions();
    });
    return () => {
      alive.current = false;
      stopFetching.current();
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

  // Tens of thousands of pins are made a slice at a time; the indicator stays until the list's are.
  const { pins, ofThisList } = usePins(tuitions, position);

  const selectPin = useCallback(
    (id: string) => setSelectedTuition(tuitions.find((t) => t.id === id) ?? null),
    [tuitions],
  );

  const clearSelection = useCallback(() => setSelectedTuition(null), []);

  /** The tuitions of pins that share a place, in list order (for the list a bubble opens). */
  const tuitionsOf = useCallback(
    (ids: readonly string[]) => ids.flatMap((id) => tuitions.find((t) => t.id === id) ?? []),
    [tuitions],
  );

  return {
    /** The map the tab draws its pins on. */
    MapView,
    view: viewOf(checked, permission, serviceOn),
    map,
    pins,
    position,
    loadingTuitions: loadingTuitions || !ofThisList,
    /** The last fetch of the tuitions failed; another is on its way. */
    retryingTuitions,
    /** No position came: the tab says so and offers `retryPosition`. */
    noPosition,
    retryPosition: () => {
      setNoPosition(false);
      void loadMap();
    },
    selectedTuition,
    selectPin,
    tuitionsOf,
    /** Fetches the tuitions again (one posted since the list came); `then` runs once they are in. */
    reloadTuitions: (then: () => void) => void loadTuitions(then),
    clearSelection,
    givePermissions,
    enableLocation,
  };
}
