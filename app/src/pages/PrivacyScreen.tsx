/*
 * Shows the privacy policy in the shared LegalScreen; closing it calls popWith with this route's
 * params and null.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/main/routes';
import { popWith } from '@/utils/navigation';

import { LegalScreen } from './LegalScreen';

export function PrivacyScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Privacy'>) {
  return <LegalScreen title="Privacy policy" onClose={() => popWith(navigation, route.params, null)} />;
}
