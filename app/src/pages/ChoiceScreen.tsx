/*
 * Draws the start page: logo, product name, tag line, two registration buttons and a sign-in link.
 * It keeps no state and calls no backend; each press hands the navigation object to moveTo with
 * the name of a route, ParentsRegistration, Register or Login.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/main/routes';
import { charcoal, coolGrey, lightBlueGrey, turquoiseGreen, white } from '@/styleguide/colors';
import { BH, fsFamily } from '@/styleguide/fonts';
import { FilledButton } from '@/styleguide/FilledButton';
import { choiceTxt1, choiceTxt2, loginOr } from '@/styleguide/textstyles';
import { moveTo } from '@/utils/navigation';

/**
 * Metro turns a required image into a numeric asset id, hence the cast to number.
 */
const icon = require('../../assets/images/icon.png') as number;

/** The first screen a signed-out user sees. */
export function ChoiceScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Choice'>) {
  // The void operator drops what moveTo returns, so the press handler itself returns nothing.
  const onRegisterAsParent = () => void moveTo(navigation, 'ParentsRegistration');
  const onRegisterAsTutor = () => void moveTo(navigation, 'Register');
  const onSignIn = () => void moveTo(navigation, 'Login');
  // JSX trims whitespace at a line end, so the explicit {' '} keeps the question and the link
  // apart. The link is a Text nested in a Text, which lets both flow as one line.
  return (
    <View style={styles.screen} testID="choiceScreen">
      <Image source={icon} style={styles.logo} resizeMode="contain" testID="choiceLogo" />
      <Text style={styles.productName}>TAMSEL TUTORS</Text>
      <Text style={styles.tagLine}>YOU TAP. WE TUTOR</Text>
      <View style={styles.buttons}>
        <FilledButton color={turquoiseGreen} stretch onPress={onRegisterAsParent} testID="registerAsParent">
          REGISTER AS PARENT
        </FilledButton>
        <FilledButton color={charcoal} stretch onPress={onRegisterAsTutor} testID="registerAsTutor">
          REGISTER AS TUTOR
        </FilledButton>
      </View>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={[loginOr, styles.or]}>Or</Text>
        <View style={styles.line} />
      </View>
      <Text style={choiceTxt1}>
        Already have an account?{' '}
        <Text style={choiceTxt2} onPress={onSignIn} testID="signIn" accessibilityRole="link">
          Sign in
        </Text>
      </Text>
    </View>
  );
}

/**
 * Content sits at the bottom because of flex-end. Since alignItems centres children at their own
 * width, the button group and the divider stretch themselves; the two flex lines then share the
 * width left beside "Or".
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: white,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 40,
  },
  logo: { width: 120, height: 120 },
  productName: { fontFamily: BH, fontSize: 44, color: charcoal, marginTop: 12, letterSpacing: 1 },
  tagLine: { fontFamily: fsFamily(500), fontSize: 14, color: coolGrey, letterSpacing: 2, marginBottom: 36 },
  buttons: { alignSelf: 'stretch', gap: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 22 },
  line: { flex: 1, height: 1, backgroundColor: lightBlueGrey },
  or: { marginHorizontal: 12 },
});
