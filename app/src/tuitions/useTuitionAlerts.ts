import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { isGranted, type Position } from '@/platform/location/types';
import type { MapCamera } from '@/platform/mapView/types';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { showMessage, showProgressDialog, useUi } from '@/ui/dialogs';

import { alertStrings as a, tuitionStrings as t } from './strings';
import {
  alertRefusal,
  draftOf,
  ownSubjects,
  stepped,
  toggled,
  zoomForRadius,
  type AlertDraft,
} from './tuitionAlerts';

export type AlertsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly draft: AlertDraft };

/** Where the map looks before any area is chosen: the city the marketplace serves first. */
const firstPlace: Position = { latitude: 31.5204, longitude: 74.3587 };

/** How long the position may take before the tutor is told it could not be found. */
export const alertPositionTimeoutMs = 20_000;

const cameraOn = (centre: Position, radiusKm: number): MapCamera => ({
  ...centre,
  zoom: zoomForRadius(radiusKm, centre.latitude),
});

/**
 * The alert settings' flow: the saved settings, edited as a draft (on or off, the tutor's own
 * subjects, the area's centre from a press on the map, the map's middle or, with his consent, his
 * position read once, and the radius), checked and saved. The position leaves the device only in
 * the saved settings.
 */
export function useTuitionAlerts() {
  const navigation = useNavigation();
  const backend = useBackend();
  const { location, MapView } = usePorts();
  const session = useSession();
  const ui = useUi();
  const me = session.id ?? '';
  const [own] = useState(() => ownSubjects(session.profileModel?.subjects));
  const [state, setState] = useState<AlertsState>({ kind: 'loading' });
  const [camera, setCamera] = useState<MapCamera>(() => cameraOn(firstPlace, 5));
  const [asking, setAsking] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const middle = useRef<Position | null>(null);
  // The radius drawn, for the zoom of a camera moved to the tutor's position.
  const radius = useRef(5);
  useEffect(() => {
    if (state.kind === 'shown') radius.current = state.draft.radiusKm;
  }, [state]);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void backend.getTuitionAlerts({ id: me }).then((saved) => {
      if (!current) return;
      if (saved === null) return setState({ kind: 'failed' });
      const draft = draftOf(saved, own);
      setState({ kind: 'shown', draft });
      if (draft.centre !== null) setCamera(cameraOn(draft.centre, draft.radiusKm));
    });
    return () => {
      current = false;
    };
  }, [backend, me, own, attempt]);

  const change = useCallback((edit: (d: AlertDraft) => AlertDraft) => {
    setState((s) => (s.kind === 'shown' ? { kind: 'shown', draft: edit(s.draft) } : s));
  }, []);

  const setCentre = useCallback((centre: Position) => change((d) => ({ ...d, centre })), [change]);

  /** After his consent: the permission (asked for when not given), then the position, once. */
  const readPosition = async () => {
    const permission = await location.checkPermission();
    const granted = isGranted(permission) || isGranted(await location.requestPermission());
    if (!alive.current) return;
    if (!granted) return showMessage(a.locationRefused, ui);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), alertPositionTimeoutMs)),
    );
    const read = await Promise.race([location.getCurrentPosition(), late]);
    clearTimeout(timer);
    if (!alive.current) return;
    if (read === null || !read.ok) return showMessage(a.noPosition, ui);
    setCentre(read.value);
    setCamera(cameraOn(read.value, radius.current));
  };

  const save = async () => {
    if (state.kind !== 'shown') return;
    const { draft } = state;
    const refusal = alertRefusal(draft);
    if (refusal !== null) return showMessage(refusal, ui);
    const dialog = showProgressDialog(t.processing, ui);
    const reply = await backend.setTuitionAlerts({
      id: me,
      enabled: draft.enabled,
      subjects: draft.subjects,
      lat: draft.centre?.latitude ?? null,
      lng: draft.centre?.longitude ?? null,
      radiusKm: draft.radiusKm,
    });
    dialog.close();
    if (!alive.current) return;
    if (reply === null) return showMessage(t.connection, ui);
    if (reply.success !== true) return showMessage(reply.message ?? t.connection, ui);
    ui.passOnMessage(a.saved);
    navigation.goBack();
  };

  return {
    /** The map the area is chosen on. */
    MapView,
    state,
    own,
    camera,
    retry: () => {
      setState({ kind: 'loading' });
      setAttempt((n) => n + 1);
    },
    setEnabled: (enabled: boolean) => change((d) => ({ ...d, enabled })),
    toggleSubject: (name: string) => change((d) => toggled(d, name, own)),
    smaller: () => change((d) => stepped(d, -1)),
    larger: () => change((d) => stepped(d, 1)),
    /** A press on the map puts the centre there. */
    pressMap: setCentre,
    /** The map was moved: its middle, for "Use the middle of the map". */
    mapMoved: (centre: Position) => void (middle.current = centre),
    takeMapMiddle: () => {
      const { latitude, longitude } = middle.current ?? camera;
      setCentre({ latitude, longitude });
    },
    /** "Use my current position": first the question. */
    askPosition: () => setAsking(true),
    asking,
    consent: (given: boolean) => {
      setAsking(false);
      if (given) void readPosition();
    },
    save: () => void save(),
    back: () => navigation.goBack(),
  };
}
