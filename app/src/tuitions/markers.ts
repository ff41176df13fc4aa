import type { TuitionModel } from '@/backend/records/TuitionModel';
import { clampLatitude, wrapLongitude } from '@/format/coordinates';
import { calculateDistance } from '@/format/dateHelpers';
import { log } from '@/platform/log';
import type { Position } from '@/platform/location/types';
import type { MapPin } from '@/platform/mapView/types';

export { clampLatitude, wrapLongitude };

/** A decimal text as a real number; anything else (empty, "abc", "1e999") is null. */
function coordinate(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The map position of a tuition, or null when its "lat" or "lng" is not a number. */
export function positionOf(tuition: Pick<TuitionModel, 'lat' | 'lng'>): Position | null {
  const latitude = coordinate(tuition.lat);
  const longitude = coordinate(tuition.lng);
  if (latitude === null || longitude === null) return null;
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/** The distance text from the device to a tuition ("850.0 m", "12.3 km"). */
export function distanceTo(device: Position, tuition: Position): string {
  return calculateDistance(device.latitude, device.longitude, tuition.latitude, tuition.longitude);
}

/** What a screen reader says for a pin. */
export function pinLabel(tuition: TuitionModel, distance: string | null): string {
  const parts = [`Tuition: class ${tuition.grade ?? ''}`, tuition.subjects ?? ''];
  if (distance !== null) parts.push(`${distance} away`);
  return parts.filter((p) => p !== '').join(', ');
}

/** A tuition's pin; its label is made when first read (a map labels only the pins in view). */
class TuitionPin implements MapPin {
  readonly latitude: number;
  readonly longitude: number;
  private madeLabel: string | undefined;

  constructor(
    readonly id: string,
    position: Position,
    private readonly tuition: TuitionModel,
    private readonly device: Position | null,
  ) {
    this.latitude = position.latitude;
    this.longitude = position.longitude;
  }

  get label(): string {
    this.madeLabel ??= pinLabel(this.tuition, this.device === null ? null : distanceTo(this.device, this));
    return this.madeLabel;
  }
}

/**
 * A tuition's pin, with the tuition's id; null (with a log line) when its position is not a
 * number or it has no id: it is left off the map and the rest still show.
 */
export function pinOf(tuition: TuitionModel, device: Position | null): MapPin | null {
  const position = positionOf(tuition);
  if (position === null || tuition.id === null) {
    log.warn(
      `Tuition ${tuition.id ?? '(no id)'} has no valid position ("${tuition.lat}", "${tuition.lng}"): left off the map`,
    );
    return null;
  }
  return new TuitionPin(tuition.id, position, tuition, device);
}

/** One pin per tuition, in list order (those `pinOf` leaves out left out). */
export function addMarkers(tuitions: readonly TuitionModel[], device: Position | null): MapPin[] {
  const pins: MapPin[] = [];
  for (const tuition of tuitions) {
    const pin = pinOf(tuition, device);
    if (pin !== null) pins.push(pin);
  }
  return pins;
}

/** The mark of one applied tuition in the list of applied ones: "<<12>>", so 1 is not found inside 12. */
const markOf = (id: string) => `<<${id}>>`;

export function markApplied(appliedTuitionIds: string, id: string): string {
  return appliedTuitionIds + markOf(id);
}

export function isApplied(appliedTuitionIds: string, id: string | null): boolean {
  return id !== null && appliedTuitionIds.includes(markOf(id));
}
