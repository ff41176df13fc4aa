import { useEffect, useState } from 'react';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { Position } from '@/platform/location/types';
import type { MapPin } from '@/platform/mapView/types';
import { inSlices } from '@/platform/slices';

import { pinOf } from './markers';

/** Pins made in one task; tens of thousands take several, with the page's frames between. */
export const pinSliceSize = 5000;

interface Made {
  readonly tuitions: readonly TuitionModel[];
  readonly device: Position | null;
  readonly pins: readonly MapPin[];
}

const noPins: readonly MapPin[] = [];

/**
 * The pins of `tuitions` seen from `device`, made a slice at a time. Until all are made the
 * map keeps the last whole set (none at first): it never shows part of a list. A new list or
 * position drops the slices still to come for the old one.
 */
export function usePins(tuitions: readonly TuitionModel[], device: Position | null) {
  const [made, setMade] = useState<Made | null>(null);
  useEffect(
    () =>
      inSlices(
        tuitions,
        pinSliceSize,
        (tuition) => pinOf(tuition, device),
        (pins) => setMade({ tuitions, device, pins }),
      ),
    [tuitions, device],
  );
  return {
    pins: made?.pins ?? noPins,
    /** The pins shown are those of this list (perhaps from an earlier position of the device). */
    ofThisList: made?.tuitions === tuitions,
  };
}
