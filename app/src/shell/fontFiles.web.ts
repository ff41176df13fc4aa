import { BH, fsFamily } from '@/ui/fonts';

/**
 * The app's five faces in the browser: WOFF2 copies cut down to the Latin script
 * (scripts/web-fonts.mjs), a tenth of the TTF files' bytes. They load behind the splash screen.
 */
export const fontFiles = {
  [fsFamily(400)]: require('../../assets/fonts/web/FiraSans_400Regular.woff2') as number,
  [fsFamily(500)]: require('../../assets/fonts/web/FiraSans_500Medium.woff2') as number,
  [fsFamily(600)]: require('../../assets/fonts/web/FiraSans_600SemiBold.woff2') as number,
  [fsFamily(700)]: require('../../assets/fonts/web/FiraSans_700Bold.woff2') as number,
  [BH]: require('../../assets/fonts/web/BebasNeue_400Regular.woff2') as number,
};
