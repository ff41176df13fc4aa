/*
 * Takes a new tutor from a texted code to a signed-in account. On mount the length of the route's
 * message settles who sends the code, and that mode steers the rest. With the phone service,
 * sending stores a verification id, and the typed code must pass against that id before the
 * account is made. In backend mode the code is not checked on the device but travels with the
 * registration. Both paths end in the same registration, whose reply is handed to the sign-in hook
 * together with the open progress dialog.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { usePorts } from '@/main/ports';
import type { RootStackParamList } from '@/main/routes';
import { useSignIn } from '@/pages/useSignIn';
import { charcoal, coolGrey, turquoiseGreen, white } from '@/styleguide/colors';
import { FilledButton } from '@/styleguide/FilledButton';
import { fsFamily } from '@/styleguide/fonts';
import { boldScreenText, boldScreensHeading } from '@/styleguide/textstyles';
import { showMessage, showProgressDialog, useUi } from '@/utils/ui';

import { OtpAnimation } from './OtpAnimation';

/**
 * Equals the 60 seconds named in the text that resend shows, so change the two together.
 */
export const resendLockMs = 60_000;
/**
 * Sets both the cells drawn and the length verifyCode demands. The mode test on the message has
 * its own 6, so a different code length has to be changed there too.
 */
const cellCount = 6;

/** The support number in compact international form: "+" and the digits. */
export function compactInternational(phone: string): string {
  // Strips everything but digits and puts one plus in front: "+1 (23) 45-6" becomes "+123456". No
  // country code is added, so the number passed in must already carry it.
  return `+${phone.replace(/\D/g, '')}`;
}

/**
 * Proves the new tutor's number, then creates the account. A backend message of six characters
 * means the backend sent the code itself; any other message means the phone service sends it.
 */
export function OTPScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'OTP'>) {
  // The mobile is expected without country code or leading zero, since "+92" is put before it for
  // the phone service and "0" for display.
  const { mobile, message, name, gender, password, dob } = route.params;
  const ports = usePorts();
  const ui = useUi();
  const signIn = useSignIn(navigation);
  const backendCodeMode = message.length === 6;
  const [code, setCode] = useState('');
  const [canResend, setCanResend] = useState(false);
  // A ref, because flipping it must not render again and the mount effect has to see the new value
  // at once.
  const codeRequested = useRef(false);
  // Stays empty until codeSent fires, and is read only on the phone service's path in verifyCode.
  const verificationId = useRef('');
  const { height } = useWindowDimensions();

  const resendTimer = () => {
    setTimeout(() => setCanResend(true), resendLockMs);
  };

  const sendCode = () => {
    const dialog = showProgressDialog('Sending Verification Code...', ui);
    // A mobile of "3001234567" is dialled as "+923001234567".
    ports.phoneAuth.verifyPhoneNumber(`+92${mobile}`, {
      verificationCompleted: (credential) => console.debug('verification completed', credential),
      verificationFailed: () => {
        dialog.close();
        showMessage(
          `Code couldn't be sent. Contact us @ ${compactInternational(ports.settings.supportPhone)}`,
          ui,
        );
      },
      // Each sending replaces the id, so a typed code is checked against the latest one sent. The
      // resend timer starts here and not at the request, so the wait counts from the moment the
      // code went out.
      codeSent: (id) => {
        verificationId.current = id;
        dialog.close();
        codeRequested.current = true;
        resendTimer();
      },
      codeAutoRetrievalTimeout: () => {},
    });
  };

  // Runs once: in backend-code mode the code counts as sent; otherwise ask the service for one.
  useEffect(() => {
    if (codeRequested.current) return;
    // Set before anything is sent, so an effect that runs a second time, as React's strict mode
    // does in development, does not request another code.
    codeRequested.current = true;
    if (backendCodeMode) resendTimer();
    else sendCode();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs after the phone check in one mode and directly in the other; the typed code is sent along
  // in both. The dialog is closed here only on failure.
  const registerAsTutor = async () => {
    const dialog = showProgressDialog('Creating an account...', ui);
    const reply = await ports.api().registerAsTutor({ name, mobile, gender, dob, password, code });
    if (reply === null || reply.success !== true) {
      dialog.close();
      // Null means that no usable reply came, so the connection is blamed; a refusal shows the
      // backend's own message.
      showMessage(reply === null ? 'Check your internet connection...' : (reply.message ?? ''), ui);
      return;
    }
    // The dialog is passed on still open, so the tutor sees one unbroken wait through registration
    // and sign-in.
    await signIn(reply.message ?? '', dialog, 'Check your internet connection...');
  };

  // An incomplete code is turned away before any request is made. On the phone service's path the
  // order matters: registration follows only a successful credential sign-in, so a wrong code
  // creates no account.
  const verifyCode = async () => {
    if (code.length !== cellCount) {
      showMessage('Invalid code...', ui);
      return;
    }
    if (backendCodeMode) {
      await registerAsTutor();
      return;
    }
    const signedIn = await ports.phoneAuth.signInWithCredential(
      ports.phoneAuth.credential(verificationId.current, code),
    );
    if (!signedIn.ok) {
      showMessage('The code used to verify is invalid.', ui);
      return;
    }
    showMessage('Verification Successful', ui);
    await registerAsTutor();
  };

  const resend = () => {
    if (!canResend) showMessage('Wait for 60 seconds to resend the code.', ui);
    else if (!backendCodeMode) sendCode();
  };

  // The minimum height centres the column on a tall screen yet lets it scroll on a short one.
  // "handled" lets a tap on VERIFY count while the keyboard is up, instead of only closing it. The
  // number is grouped for reading: "3001234567" shows as "0300 1234567".
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.column, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
    >
      <OtpAnimation height={Math.round(height / 3)} />
      <Text style={[boldScreensHeading, styles.heading]}>Phone Number Verification</Text>
      <Text style={[boldScreenText, styles.centred]}>
        Enter the code sent to{' '}
        <Text style={styles.number}>{`0${mobile.slice(0, 3)} ${mobile.slice(3)}`}</Text>
      </Text>
      <CodeField
        value={code}
        onChangeText={setCode}
        cellCount={cellCount}
        rootStyle={styles.cells}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        testID="code"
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
          VERIFY
        </FilledButton>
      </View>
      <Text style={[boldScreenText, styles.centred]}>
        Didn&apos;t receive the code?{' '}
        <Text
          style={[styles.resend, { color: canResend ? '#000000' : coolGrey }]}
          onPress={resend}
          testID="resend"
        >
          RESEND
        </Text>
      </Text>
    </ScrollView>
  );
}

/**
 * Six cells of 44 with five gaps of 8 take 304 points, or 352 with the column's padding; check
 * narrow phones before widening them. The thicker focus border lies inside the fixed cell size, so
 * focus does not shift the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  heading: { color: charcoal, marginTop: 16, marginBottom: 8, textAlign: 'center' },
  centred: { textAlign: 'center' },
  number: { fontFamily: fsFamily(700), color: charcoal },
  cells: { marginVertical: 28, gap: 8 },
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
