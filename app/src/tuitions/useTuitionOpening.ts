import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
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
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'Home'>>();
  const opening = useRoute<RouteProp<RootStackParamList, 'Home'>>().params?.open;
  const done = useRef<number | null>(null);
  const [reloaded, setReloaded] = useState<number | null>(null);
  const reloading = useRef<number | null>(null);

  useEffect(() => {
    if (opening === undefined || done.current === opening.at) return;
    /** Handled: the request goes, so a map tab made again later does not show it again. */
    const finish = () => {
      done.current = opening.at;
      navigation.setParams({ open: undefined });
    };
    // A gathered alert leads to the map alone.
    if (opening.tuition === '') return finish();
    if (tab.view !== 'map' || tab.loadingTuitions) return;
    const found = tab.tuitionsOf([opening.tuition]).length > 0;
    if (found) {
      finish();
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
    finish();
    showMessage(t.tuitionGone, ui);
  }, [opening, tab, openSheet, reloaded, ui, navigation]);
}
