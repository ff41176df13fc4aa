import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Position } from '../location/types';

/** One pin: "images/pin.png" with its bottom centre on the position. */
export interface MapPin extends Position {
  readonly id: string;
  /** What a screen reader says for it ("Tuition: class 9, Maths, 1.2 km away"). */
  readonly label: string;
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
