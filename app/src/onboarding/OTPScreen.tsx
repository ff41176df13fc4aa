/*
 * Draws the code screen from the state of useCodeVerification, which gets the route's params and
 * returns the typed code, the resend state and the two actions. Typing goes through setCode and
 * comes back into the cells, VERIFY and RESEND call the hook, and the screen adds only the layout
 * and the number in national form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import type { RootStackParamList } from '@/navigation/routes';
import { black, charcoal, coolGreyText, turquoiseGreen, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { boldScreenText, boldScreensHeading } from '@/ui/textstyles';
import { spacedNational } from '@/format/mobile';
import { spacing } from '@/ui/spacing';
import { TextLink } from '@/ui/TextLink';

import { OtpAnimation } from './OtpAnimation';
import { onboardingStrings as t } from './strings';
import { codeLength, useCodeVerification } from './useCodeVerification';

/** The code screen: the animation, the six cells, VERIFY and RESEND. */
export function OTPScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'OTP'>) {
  // While canResend is false RESEND only turns grey; it still takes taps, so the hook can answer
  // an early one with the wait message. Disabling the link would silence that answer.
  const { code, setCode, canResend, verifyCode, resend } = useCodeVerification(navigation, route.params);
  // The window height is both the column's minimum height and the measure of the animation: at 800
  // points, 800 / 3 rounds to 267. The column is thus centred when it fits and scrolls when it
  // does not.
  const { height } = useWindowDimensions();

  // Taps are marked as handled so that VERIFY works at the first touch while the number pad is
  // open. In each cell a typed symbol wins over the cursor, and the cursor shows only in the
  // focused empty cell. A filled cell is turquoise unless it has the focus, which keeps it
  // charcoal.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.column, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
    >
      <OtpAnimation height={Math.round(height / 3)} />
      <Text style={[boldScreensHeading, styles.heading]} accessibilityRole="header">
        {t.verificationHeading}
      </Text>
      <Text style={[boldScreenText, styles.centred]}>
        {t.enterCodeSentTo} <Text style={styles.number}>{spacedNational(route.params.mobile)}</Text>
      </Text>
      <CodeField
        value={code}
        onChangeText={setCode}
        cellCount={codeLength}
        rootStyle={styles.cells}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        testID="code"
        accessibilityLabel={t.codeLabel}
        renderCell={({ index, symbol, isFocused }) => (
          <View
            key={index}
            style={[
              styles.cell,
              { borderColor: isFocused ? charcoal : symbol ? turquoiseGreen : charcoal },
              isFocused && styles.focusedCell,
            ]}
          >
            <Text style={styles.cellText}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
          </View>
        )}
      />
      <View style={styles.button}>
        <FilledButton stretch onPress={() => void verifyCode()} testID="verifyButton">
          {t.verify}
        </FilledButton>
      </View>
      <Text style={[boldScreenText, styles.centred]}>
        {t.didNotReceive}{' '}
        <TextLink
          style={[styles.resend, { color: canResend ? black : coolGreyText }]}
          onPress={resend}
          role="button"
          testID="resend"
        >
          {t.resend}
        </TextLink>
      </Text>
    </ScrollView>
  );
}

/**
 * focusedCell comes after cell in the style list, so its width of 2.5 replaces the 2. The button
 * stretches by itself because the column centres its children.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  heading: { color: charcoal, marginTop: spacing.lg, marginBottom: spacing.sm, textAlign: 'center' },
  centred: { textAlign: 'center' },
  number: { fontFamily: fsFamily(700), color: charcoal },
  cells: { marginVertical: 28, gap: spacing.sm },
  cell: {
    width: 44,
    height: 52,
    borderWidth: 2,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focusedCell: { borderWidth: 2.5 },
  cellText: { fontFamily: fsFamily(600), fontSize: 22, color: charcoal },
  button: { alignSelf: 'stretch', marginBottom: 20 },
  resend: { fontFamily: fsFamily(700) },
});
