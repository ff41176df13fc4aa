/*
 * Shows the logo, the product name and the ways on for a signed-out user: two registration buttons
 * and a sign-in link. Each of them pushes its screen over this one through moveTo, so going back
 * returns here. The screen keeps no state and reads nothing but its navigation prop.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { charcoal, coolGreyText, lightBlueGrey, onTurquoiseGreen, turquoiseGreen, white } from '@/ui/colors';
import { BH, fsFamily } from '@/ui/fonts';
import { FilledButton } from '@/ui/FilledButton';
import { choiceTxt1, choiceTxt2, loginOr } from '@/ui/textstyles';
import { moveTo } from '@/navigation/navigation';
import { spacing } from '@/ui/spacing';
import { TextLink } from '@/ui/TextLink';

import { onboardingStrings as t } from './strings';

/**
 * Metro turns a required image into a numeric asset id, which Image accepts as its source; the
 * cast gives the untyped require that type.
 */
const icon = require('../../assets/images/icon.png') as number;

/** The first screen a signed-out user sees. */
export function ChoiceScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Choice'>) {
  // The promise of moveTo settles when the pushed screen leaves the stack. Nothing here depends on
  // its answer, so void drops it in all three handlers.
  const onRegisterAsParent = () => void moveTo(navigation, 'ParentsRegistration');
  const onRegisterAsTutor = () => void moveTo(navigation, 'Register');
  const onSignIn = () => void moveTo(navigation, 'Login');
  return (
    <View style={styles.screen} testID="choiceScreen">
      <Image source={icon} style={styles.logo} resizeMode="contain" testID="choiceLogo" />
      <Text style={styles.productName}>{t.productName}</Text>
      <Text style={styles.tagLine}>{t.tagLine}</Text>
      <View style={styles.buttons}>
        <FilledButton
          color={turquoiseGreen}
          labelColor={onTurquoiseGreen}
          stretch
          onPress={onRegisterAsParent}
          testID="registerAsParent"
        >
          {t.registerAsParent}
        </FilledButton>
        <FilledButton color={charcoal} stretch onPress={onRegisterAsTutor} testID="registerAsTutor">
          {t.registerAsTutor}
        </FilledButton>
      </View>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={[loginOr, styles.or]}>{t.or}</Text>
        <View style={styles.line} />
      </View>
      <Text style={choiceTxt1}>
        {t.alreadyHaveAccount}{' '}
        <TextLink style={choiceTxt2} onPress={onSignIn} testID="signIn">
          {t.signIn}
        </TextLink>
      </Text>
    </View>
  );
}

/**
 * The column is packed against the bottom edge, so spare height on tall screens gathers above the
 * logo. In the divider both lines have flex 1 and share the width left by the word, which keeps it
 * in the middle whatever its length.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: white,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: 40,
  },
  logo: { width: 120, height: 120 },
  productName: { fontFamily: BH, fontSize: 44, color: charcoal, marginTop: spacing.md, letterSpacing: 1 },
  tagLine: {
    fontFamily: fsFamily(500),
    fontSize: 14,
    color: coolGreyText,
    letterSpacing: 2,
    marginBottom: 36,
  },
  buttons: { alignSelf: 'stretch', gap: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 22 },
  line: { flex: 1, height: 1, backgroundColor: lightBlueGrey },
  or: { marginHorizontal: spacing.md },
});
