import { StackActions } from '@react-navigation/native';

import type { NotificationTarget } from '@/backend/records/NotificationModel';
import { moveTo, type Navigator } from '@/navigation/navigation';

let openings = 0;

/**
 * Opens where an inbox entry or a push leads: the application's detail, the conversation with
 * the administrator, the required actions checklist (each pushed over what shows), or the home
 * shell's map with the tuition's sheet open (the screens above the home shell close).
 */
export function openTarget(navigation: Navigator, target: NotificationTarget): void {
  switch (target.screen) {
    case 'history':
      void moveTo(navigation, 'TuitionDetail', { application: target.ref });
      return;
    case 'chat':
      // Without a row of the chat list, the conversation reads the tutor's one with the administrator.
      void moveTo(navigation, 'MessageScreen');
      return;
    case 'checklist':
      void moveTo(navigation, 'RequiredActions');
      return;
    case 'tuition':
      openings += 1;
      navigation.dispatch(StackActions.popTo('Home', { open: { tuition: target.ref, at: openings } }));
  }
}
