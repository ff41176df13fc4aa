import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue';
import {
  FiraSans_400Regular,
  FiraSans_500Medium,
  FiraSans_600SemiBold,
  FiraSans_700Bold,
} from '@expo-google-fonts/fira-sans';

import { BH, fsFamily } from '@/ui/fonts';

/** The app's five faces under the names the styles use: the whole TTF files on a phone. */
export const fontFiles = {
  [fsFamily(400)]: FiraSans_400Regular as number,
  [fsFamily(500)]: FiraSans_500Medium as number,
  [fsFamily(600)]: FiraSans_600SemiBold as number,
  [fsFamily(700)]: FiraSans_700Bold as number,
  [BH]: BebasNeue_400Regular as number,
};
