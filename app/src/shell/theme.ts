/*
 * Derives the light themes of Paper and of the navigator from one set of colours; entries not
 * named here keep the library's defaults.
 */
import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { charcoal, turquoiseGreen, white } from '@/ui/colors';
import { FS } from '@/ui/fonts';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 1,
  fonts: configureFonts({ config: { fontFamily: FS } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: charcoal,
    onPrimary: white,
    secondary: turquoiseGreen,
    background: white,
    surface: white,
  },
};

/**
 * Spreads the inner colours too, since replacing them whole would drop text and border.
 */
export const navigationTheme: NavigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: charcoal, background: white, card: white },
};
