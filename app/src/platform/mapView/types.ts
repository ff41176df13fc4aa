import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Position } from '../location/types';

/** One pin: "images/pin.png" with its bottom centre on the position. */
export interface MapPin extends Position {
  readonly id: string;
  /** What a screen reader says for it ("Tuition: class 9, Maths, 1.2 km away"). */
  readonly label: string;
}

/** A circle on the map: its centre and its radius in kilometres. */
export interface MapArea {
  readonly centre: Position;
  readonly radiusKm: number;
}

export interface MapCamera extends Position {
  readonly zoom: number;
}

export interface MapViewProps {
  /** Where the map looks; a new camera moves it there. */
  readonly camera: MapCamera;
  readonly pins: readonly MapPin[];
  readonly onPinPress?: (id: string) => void;
  /**
   * A bubble whose pins zooming in cannot part (they share a place, or the map is at its deepest
   * zoom) was pressed: the ids of its pins, in list order. Without it such a bubble only zooms.
   */
  readonly onSpotPress?: (ids: readonly string[]) => void;
  /** A press on the map itself, not on a pin or bubble, at the place pressed. */
  readonly onMapPress?: (at: Position) => void;
  /** The map's middle after each move (a drag, a zoom, the keyboard's arrows). */
  readonly onCentreChange?: (centre: Position) => void;
  /** An area drawn over the map as a circle, with a dot at its centre. */
  readonly area?: MapArea | null;
  /** What a screen reader calls an interactive map (the tuition map's name when not given). */
  readonly label?: string;
  /**
   * Room at the bottom, in points, that the screen covers (a card): the map's own controls (the
   * button that centres on the device) sit above it.
   */
  readonly bottomInset?: number;
  /**
   * The tuition map: panning, zooming, the device's position and the button that centres on it.
   * Off for the detail map: a still picture of one place.
   */
  readonly interactive: boolean;
  /** The device's position, drawn as a dot on an interactive map. */
  readonly devicePosition?: Position | null;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The map, as a component: Leaflet on the web, the platform's maps on Android and iOS. */
export type MapViewComponent = ComponentType<MapViewProps>;
