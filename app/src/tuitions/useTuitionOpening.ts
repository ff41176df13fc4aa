import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { RootStackParamList } from '@/navigation/routes';
import { showMessage, useUi } from '@/ui/dialogs';

import { tuitionStrings as t } from './strings';
import type { MapTabView } from './useNearbyTuitions';

/** What the opening needs of the map tab. */
export interface OpeningTab {
  readonly view: MapTabView;
  readonly loadingTuitions: boolean;
  readonly tuitionsOf: (ids: readonly string[]) => readonly TuitionModel[];
  readonly selectPin: (id: string) => void;
  readonly reloadTuitions: (then: () => void) => void;
}

/**
 * Shows the tuition the home shell was asked to open (an inbox entry or a push led there): once
 * the map's tuitions are in, its pin is selected and its sheet opens. One posted since the list
 * came is fetched again once; a tuition no longer in the list is said to be gone.
 */
export function useTuitionOpening(tab: OpeningTab, openSheet: () => void): void {
  const ui = useUi();
  const opening = useRoute<RouteProp<RootStackParamList, 'Home'>>().params?.open;
  const done = useRef<number | null>(null);
  const [reloaded, setReloaded] = useState<number | null>(null);
  const reloading = useRef<number | null>(null);

  useEffect(() => {
    if (opening === undefined || done.current === opening.at) return;
    // A gathered alert leads to the map alone.
    if (opening.tuition === '') {
      done.current = opening.at;
      return;
    }
    if (tab.view !== 'map' || tab.loadingTuitions) return;
    const found = tab.tuitionsOf([opening.tuition]).length > 0;
    if (found) {
      done.current = opening.at;
      tab.selectPin(opening.tuition);
      openSheet();
      return;
    }
    if (reloaded !== opening.at) {
      if (reloading.current === opening.at) return;
      reloading.current = opening.at;
      tab.reloadTuitions(() => setReloaded(opening.at));
      return;
    }
    done.current = opening.at;
    showMessage(t.tuitionGone, ui);
  }, [opening, tab, openSheet, reloaded, ui]);
}
