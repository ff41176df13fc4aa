/*
 * Puts the terms title on the shared legal screen and, on close, leaves through popWith with the
 * route's params and a null result.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/routes';
import { popWith } from '@/navigation/navigation';

import { LegalScreen } from './LegalScreen';
import { onboardingStrings as t } from './strings';

export function TermsScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Terms'>) {
  return <LegalScreen title={t.terms} onClose={() => popWith(navigation, route.params, null)} />;
}
