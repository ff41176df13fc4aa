/*
 * Holds the two screens of the support flow: a form with name, mobile number and message, and the
 * confirmation with a button back. The form keeps no state itself: useContact supplies the field
 * values, their setters and the function behind the send button, and is given the navigation
 * object. Both screens read the support number from the same hook, so they show the same one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { typedMobileMaxLength } from '@/format/mobile';
import type { RootStackParamList } from '@/navigation/routes';
import { charcoal, charcoalGrey, paleGrey, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { FormField } from '@/ui/form/FormField';
import { useFieldChain } from '@/ui/form/useFieldChain';
import { spacing } from '@/ui/spacing';
import { BackBar } from '@/ui/TitleBars';

import { useContact, useSupportPhone } from './useContact';

/** The support form, filled from the stored profile. */
export function ContactScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'ContactScreen'>) {
  const supportPhone = useSupportPhone();
  // Read through the hook, so the minimum height below follows a rotation or a resized window.
  const { height } = useWindowDimensions();
  const { name, setName, mobile, setMobile, message, setMessage, validateInputs } = useContact(navigation);
  // The count covers the fields at indexes 0 to 2, in the order they appear on screen. Adding or
  // moving a field means adjusting the count and the index given to both ref and props.
  const chain = useFieldChain(3);

  // The column is at least the window height less 60, for example 740 in a window of 800, so a
  // short form can be centred vertically; a longer one grows past that and scrolls. With taps set
  // to "handled", pressing the send button while the keyboard is open reaches the button at once;
  // by default the first tap would just close the keyboard.
  return (
    <View style={styles.screen} testID="contactScreen">
      <BackBar title="Feedback & Support" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.column, { minHeight: height - 60 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.intro}>
          Feel free to contact us on your queries and we&apos;ll get back to you as soon as possible.
        </Text>
        <View style={styles.card}>
          <FormField
            label="Name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            ref={chain.ref(0)}
            {...chain.props(0)}
            testID="contactName"
          />
          <FormField
            label="Contact No."
            placeholder="e.g, 303XXXXXXX"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="number-pad"
            maxLength={typedMobileMaxLength}
            ref={chain.ref(1)}
            {...chain.props(1)}
            testID="contactMobile"
          />
          <FormField
            label="Your message"
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={5}
            autoCapitalize="sentences"
            ref={chain.ref(2)}
            {...chain.props(2)}
            testID="contactMessage"
          />
          <FilledButton stretch onPress={validateInputs} testID="sendMessage">
            SEND MESSAGE
          </FilledButton>
          <Text selectable style={styles.emergency}>
            *In case of emergency, WhatsApp at {supportPhone}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/** The confirmation; its button returns to the profile tab (the form it replaced is gone). */
export function FeedbackSuccessfulScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'FeedbackSuccessful'>) {
  const supportPhone = useSupportPhone();
  // The bar gets no onBack here, unlike the form's, and the number is selectable so that it can be
  // copied.
  return (
    <View style={styles.screen} testID="feedbackSuccessful">
      <BackBar title="Feedback & Support" />
      <View style={styles.done}>
        <Text selectable style={styles.thanks}>
          {`Thank you for reaching us.\n\n*In case of emergency, WhatsApp at\n${supportPhone}`}
        </Text>
        <FilledButton stretch onPress={() => navigation.goBack()} testID="backToProfile">
          BACK TO PROFILE
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * Centring in the column works together with the minimum height set inline on the form; the
 * confirmation gets its height from flex instead, as it does not scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: paleGrey },
  column: { padding: spacing.lg, justifyContent: 'center' },
  intro: {
    textAlign: 'center',
    color: charcoalGrey,
    fontSize: 16,
    fontFamily: fsFamily(400),
    marginBottom: spacing.xl,
  },
  card: { backgroundColor: white, borderRadius: 16, padding: spacing.xl },
  emergency: {
    color: charcoalGrey,
    fontSize: 13,
    fontFamily: fsFamily(400),
    marginTop: spacing.lg,
    textAlign: 'center',
  },
  done: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.xl },
  thanks: { textAlign: 'center', color: charcoal, fontSize: 17, fontFamily: fsFamily(500), lineHeight: 26 },
});
