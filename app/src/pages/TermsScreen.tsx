/*
 * Shows the terms and conditions in the shared LegalScreen; closing it calls popWith with this
 * route's params and null.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/main/routes';
import { popWith } from '@/utils/navigation';

import { LegalScreen } from './LegalScreen';

export function TermsScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Terms'>) {
  return <LegalScreen title="Terms & Conditions" onClose={() => popWith(navigation, route.params, null)} />;
}
