/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import * as v from '@/platform/schema';

import { decodeWith } from './decode';

/** A decimal degree within the range of its axis. */
const degrees = (limit: number) =>
  v.nullable(
    v.pipe(
      v.number(),
      v.check((n) => Number.isFinite(n) && Math.abs(n) <= limit),
    ),
  );

const alertsSchema = v.object({
  enabled: v.boolean(),
  subjects: v.array(v.string()),
  lat: degrees(90),
  lng: degrees(180),
  radius_km: v.pipe(v.number(), v.safeInteger()),
});

/** The tutor's new-tuition alerts: on or off, for which subjects, and the area (centre and radius). */
export interface TuitionAlertsModel {
  readonly enabled: boolean;
  readonly subjects: readonly string[];
  /** The area's centre; both null while none is chosen. */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly radiusKm: number;
}

export const TuitionAlertsModel = {
  /** The settings; a member missing or of the wrong type makes them null. */
  fromJson(map: unknown): TuitionAlertsModel | null {
    const a = decodeWith(alertsSchema, map);
    if (a === null) return null;
    return { enabled: a.enabled, subjects: a.subjects, lat: a.lat, lng: a.lng, radiusKm: a.radius_km };
  },
};
