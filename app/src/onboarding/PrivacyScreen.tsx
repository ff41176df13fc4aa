/*
 * Shows the legal screen under the privacy title; closing it hands popWith the route's own params
 * and null, as there is no result.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/routes';
import { popWith } from '@/navigation/navigation';

import { LegalScreen } from './LegalScreen';
import { onboardingStrings as t } from './strings';

export function PrivacyScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Privacy'>) {
  return <LegalScreen title={t.privacyTitle} onClose={() => popWith(navigation, route.params, null)} />;
}
