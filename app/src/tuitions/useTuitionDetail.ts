import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';

import type { HistoryModel } from '@/backend/records/HistoryModel';
import { formatTimestamp } from '@/format/dateHelpers';
import type { MapPin } from '@/platform/mapView/types';
import { usePorts } from '@/platform/ports';

import { statusPill } from './history';
import { pinLabel, positionOf } from './markers';

/** How long the placeholder shows before the map is put in its place. */
export const detailMapDelayMs = 400;

/** "Oct 01, 2020 - 12:06 AM"; empty when the time cannot be read. */
function headerTime(time: string | null): string {
  const at = formatTimestamp(time ?? '');
  return Number.isNaN(at.getTime()) ? '' : format(at, 'MMM dd, yyyy - hh:mm aa');
}

/** The one pin of the application's place, with the application's id; null when the place is not a number. */
function detailPin(history: HistoryModel): MapPin | null {
  const place = positionOf(history.post);
  if (place === null) return null;
  return { id: history.id ?? '', ...place, label: pinLabel(history.post, null) };
}

/**
 * The detail's header time, its pill (the status when it opened), its still map, shown after the
 * delay, and its back arrow.
 */
export function useTuitionDetail(history: HistoryModel) {
  const { MapView } = usePorts();
  const navigation = useNavigation();
  const [pill] = useState(() => statusPill(history.status));
  const [pin] = useState(() => detailPin(history));
  const [mapShown, setMapShown] = useState(false);

  useEffect(() => {
    if (pin === null) return;
    const timer = setTimeout(() => setMapShown(true), detailMapDelayMs);
    return () => clearTimeout(timer);
  }, [pin]);

  return { MapView, pill, pin, mapShown, time: headerTime(history.time), back: () => navigation.goBack() };
}
