/*
 * Draws the tutor's sign-up form with a dialog for the gender and a date picker beside it. All
 * values and the open state of both choosers live in useRegistration: a tap on a chooser sets a
 * flag there, the dialog or picker appears, and the choice comes back through the hook into the
 * field. Name, number and password are typed straight into inputs. The hook also gets the
 * navigation object, as its submit leads on to the code screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { borderColor, charcoal, coolGreyText, white } from '@/ui/colors';
import { DatePickerDialog } from '@/ui/DatePickerDialog';
import { fsFamily } from '@/ui/fonts';
import { moveTo } from '@/navigation/navigation';
import { FormField } from '@/ui/form/FormField';
import { MobileField } from '@/ui/form/MobileField';
import { PasswordField } from '@/ui/form/PasswordField';
import { spacing } from '@/ui/spacing';
import { useDialogFocus } from '@/ui/useDialogFocus';

import { AgreeLinks } from './components/AgreeLinks';
import { FormScreen } from './components/FormScreen';
import { SubmitButton } from './components/SubmitButton';
import { onboardingStrings as t } from './strings';
import { firstBirthDate, genders, lastBirthDate, useRegistration } from './useRegistration';

/**
 * In React Native, requiring an image gives a numeric asset id, hence the cast; Image takes it as
 * its source.
 */
const arrowDown = require('../../assets/images/arrow_down.png') as number;

/** The look of a filled form input (label over value, underline), drawn without an input. */
function ChooserFace({ label, value }: { label: string; value: string }) {
  // An empty string means that nothing is chosen yet: the label then stands alone at full size,
  // where an input would show its hint. With a value it shrinks to 12 points and the value goes
  // below.
  return (
    <View style={styles.chooserFace}>
      <Text style={value === '' ? styles.chooserLabel : styles.chooserLabelSmall}>{label}</Text>
      {value === '' ? null : <Text style={styles.chooserValue}>{value}</Text>}
    </View>
  );
}

/**
 * A field that opens a chooser when tapped, looking like the form's inputs with the arrow after
 * it. It is one control, a button named by its label and value: no input sits inside it.
 */
function ChooserField({
  label,
  value,
  onPress,
  testID,
  fieldRef,
}: {
  label: string;
  /**
   * The text to show, with an empty string for no choice; it also decides how the field is
   * announced.
   */
  value: string;
  onPress: () => void;
  testID: string;
  /**
   * Lets the caller reach the button itself. The gender field passes one for the dialog's focus
   * handling, the date field does not.
   */
  fieldRef?: Ref<View>;
}) {
  // The spoken name joins both parts, so a chosen gender is read as "Gender: Male" and an open one
  // as "Gender" alone.
  return (
    <Pressable
      ref={fieldRef}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={value === '' ? label : `${label}: ${value}`}
    >
      <ChooserFace label={label} value={value} />
      <Image source={arrowDown} style={styles.chooserArrow} />
    </Pressable>
  );
}

/** The tutor's sign-up form; the number is verified on the next screen. */
export function RegisterScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Register'>) {
  const r = useRegistration(navigation);
  // The hook follows the dialog's open state and provides two refs: opener goes on the gender
  // field and first on the top row of the dialog. Both must stay attached for the focus to have
  // its targets.
  const genderFocus = useDialogFocus(r.genderDialog);

  // Draws one row of the gender dialog. Only index 0 carries the focus ref, and the divider is
  // left out after the last row, so a list of n genders gets n - 1 lines. The gender's text serves
  // as key, test id and chosen value, so the entries must differ from each other.
  const _listItem = (index: number) => (
    <View key={genders[index]}>
      <Pressable
        ref={index === 0 ? genderFocus.first : undefined}
        style={styles.genderRow}
        accessibilityRole="button"
        testID={`gender-${genders[index]}`}
        onPress={() => r.chooseGender(genders[index])}
      >
        <Text style={styles.genderText}>{genders[index]}</Text>
      </Pressable>
      {index < genders.length - 1 ? <Divider /> : null}
    </View>
  );

  // The dialog goes through Portal so that it is drawn above the whole screen and not inside the
  // scrolling form. The picker gets its limits from the same module that holds the chosen date,
  // which keeps the starting date and the range together. Dismissing either one calls only its
  // close handler, and choosing goes through a separate one.
  return (
    <>
      <FormScreen title={t.signUpTitle} onBack={() => navigation.goBack()}>
        <FormField
          label={t.nameLabel}
          autoCapitalize="words"
          value={r.form.name}
          onChangeText={r.setName}
          testID="name"
        />
        <MobileField value={r.form.mobile} onChangeText={r.setMobile} />
        <ChooserField
          label={t.genderLabel}
          value={r.form.gender}
          onPress={r.showGenderDialog}
          testID="gender"
          fieldRef={genderFocus.opener}
        />
        <ChooserField label={t.dobLabel} value={r.form.dob} onPress={r.selectDate} testID="dob" />
        <PasswordField value={r.form.password} onChangeText={r.setPassword} />
        <SubmitButton label={t.signUp} onPress={() => void r.submit()} testID="signUpButton" />
        <AgreeLinks
          onTerms={() => void moveTo(navigation, 'Terms')}
          onPrivacy={() => void moveTo(navigation, 'Privacy')}
        />
      </FormScreen>
      <Portal>
        <Dialog
          visible={r.genderDialog}
          onDismiss={r.closeGenderDialog}
          style={styles.dialog}
          testID="genderDialog"
        >
          <View role="dialog" aria-modal accessibilityLabel={t.selectGender}>
            <Dialog.Title style={styles.dialogTitle}>{t.selectGender}</Dialog.Title>
            <Dialog.Content>{genders.map((_, index) => _listItem(index))}</Dialog.Content>
          </View>
        </Dialog>
      </Portal>
      <DatePickerDialog
        visible={r.datePicker}
        label={t.dobLabel}
        date={r.selectedDate}
        minimumDate={firstBirthDate}
        maximumDate={lastBirthDate}
        onDismiss={r.closeDatePicker}
        onConfirm={r.chooseDate}
      />
    </>
  );
}

/**
 * The arrow is placed from the top and not centred, because the field's bottom margin lies inside
 * the button: with the face at its minimum height of 56 and an arrow of 24, (56 - 24) / 2 gives
 * the 16. Being absolute, the arrow takes no room from the label or the value.
 */
const styles = StyleSheet.create({
  chooserFace: {
    minHeight: 56,
    justifyContent: 'center',
    paddingTop: spacing.sm,
    marginBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: borderColor,
  },
  chooserLabel: { fontFamily: fsFamily(400), fontSize: 16, color: coolGreyText },
  chooserLabelSmall: { fontFamily: fsFamily(400), fontSize: 12, color: coolGreyText },
  chooserValue: { fontFamily: fsFamily(400), fontSize: 16, color: charcoal, marginTop: 2 },
  chooserArrow: { position: 'absolute', right: spacing.md, top: 16, width: 24, height: 24 },
  dialog: { backgroundColor: white, borderRadius: 4 },
  dialogTitle: { fontFamily: fsFamily(700), color: charcoal },
  genderRow: { paddingVertical: 14 },
  genderText: { fontFamily: fsFamily(400), fontSize: 16, color: charcoal },
});
