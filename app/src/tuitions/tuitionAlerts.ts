import { alertRadiusKm } from '@tamsel/contract';

import type { SubjectsModel } from '@/backend/records/ProfileModel';
import type { TuitionAlertsModel } from '@/backend/records/TuitionAlertsModel';
import type { Position } from '@/platform/location/types';

import { alertStrings as a } from './strings';

/** The radius an alert area may have, in whole kilometres. */
export const radiusRange = alertRadiusKm;

/** The tutor's alert settings as he edits them. */
export interface AlertDraft {
  readonly enabled: boolean;
  /** Names from his own subject list, in its order. */
  readonly subjects: readonly string[];
  readonly centre: Position | null;
  readonly radiusKm: number;
}

const fold = (name: string) => name.trim().toLowerCase();

/** The names of the tutor's own subjects, each once (letter case aside), in his list's order. */
export function ownSubjects(list: readonly SubjectsModel[] | null | undefined): readonly string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const s of list ?? []) {
    const name = s.subject?.trim() ?? '';
    if (name === '' || seen.has(fold(name))) continue;
    seen.add(fold(name));
    names.push(name);
  }
  return names;
}

const clampRadius = (km: number) => Math.min(radiusRange.max, Math.max(radiusRange.min, Math.round(km)));

/**
 * The saved settings as a draft: only subjects still in his own list stay (spelt as there), the
 * centre only when both its parts are there, the radius within its range.
 */
export function draftOf(saved: TuitionAlertsModel, own: readonly string[]): AlertDraft {
  const chosen = new Set(saved.subjects.map(fold));
  return {
    enabled: saved.enabled,
    subjects: own.filter((name) => chosen.has(fold(name))),
    centre: saved.lat === null || saved.lng === null ? null : { latitude: saved.lat, longitude: saved.lng },
    radiusKm: clampRadius(saved.radiusKm),
  };
}

/** The subject chosen or no longer chosen, the list kept in the order of `own`. */
export function toggled(draft: AlertDraft, name: string, own: readonly string[]): AlertDraft {
  const on = draft.subjects.includes(name);
  const subjects = own.filter((s) => (s === name ? !on : draft.subjects.includes(s)));
  return { ...draft, subjects };
}

/** The radius one step bigger (+1) or smaller (-1), within its range. */
export const stepped = (draft: AlertDraft, by: 1 | -1): AlertDraft => ({
  ...draft,
  radiusKm: clampRadius(draft.radiusKm + by),
});

/** Why the draft cannot be saved, in the order the tutor meets the fields; null when it can. */
export function alertRefusal(draft: AlertDraft): string | null {
  if (!draft.enabled) return null;
  if (draft.subjects.length === 0) return a.chooseSubject;
  if (draft.centre === null) return a.chooseArea;
  if (draft.radiusKm < radiusRange.min || draft.radiusKm > radiusRange.max) return a.radiusRange;
  return null;
}

/** Metres a tile of the web map covers at zoom 0, at the equator, per point. */
const metresPerPointAtZoom0 = 156_543.03;

/** The zoom at which a circle of `radiusKm` fits a map `widthPoints` wide with room around it. */
export function zoomForRadius(radiusKm: number, latitude: number, widthPoints = 360): number {
  const across = 2.6 * radiusKm * 1000;
  const zoom = Math.log2(
    (widthPoints * metresPerPointAtZoom0 * Math.cos((latitude * Math.PI) / 180)) / across,
  );
  return Math.min(16, Math.max(3, Math.floor(zoom)));
}
