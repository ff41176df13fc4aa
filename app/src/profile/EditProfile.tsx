/*
 * Renders the edit form over state that lives in useEditProfile; the component itself keeps no
 * field values. Text typed into an input goes through set, a chip through toggle and the marital
 * status through chooseMarital, and the new values come back in form on the next render. The check
 * button hands over to validateInputs, while the cross leaves at once through close without
 * calling it. The marital status is picked in a dialog whose focus is managed by useDialogFocus,
 * and the text inputs are linked by index through useFieldChain.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, IconButton, Portal, Text } from 'react-native-paper';

import { typedMobileMaxLength } from '@/format/mobile';
import type { RootStackParamList } from '@/navigation/routes';
import { Avatar } from '@/ui/Avatar';
import { charcoal, charcoalGrey, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { FieldButton } from '@/ui/form/FieldButton';
import { FormField } from '@/ui/form/FormField';
import { useFieldChain } from '@/ui/form/useFieldChain';
import { spacing } from '@/ui/spacing';
import { ToggleChip } from '@/ui/ToggleChip';
import { defaultHeading } from '@/ui/textstyles';
import { useDialogFocus } from '@/ui/useDialogFocus';

import { maritalChoices, useEditProfile } from './useEditProfile';

/**
 * Each key is used three ways: to read form[key], to call toggle(key) and to build the test id,
 * such as "chip-online". With "as const" the keys keep their literal types; as plain strings they
 * could not index the form. The array order is the order on screen.
 */
const chips = [
  ['online', 'Online'],
  ['home', 'Home'],
  ['academy', 'Academy'],
] as const;

/** The tutor's personal data: preferences, name, once-only identity fields, address and summary. */
export function EditProfile({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'EditProfile'>) {
  // Shared by the cross and the hook, so both leave the screen in the same way.
  const close = () => navigation.goBack();
  // The route may be opened without params. Comparing with true turns a missing params object or a
  // missing flag into false, so the hook gets a real boolean.
  const f = useEditProfile(route.params?.isVerification === true, close);
  // The three refs must all be attached below: opener to the Marital Status button, first to the
  // first choice and container to the view around the dialog's content. Escape takes the same path
  // as dismissing the dialog, chooseMarital(null), so both count as closing without a choice.
  const { opener, first, container } = useDialogFocus(f.maritalDialog, {
    onEscape: () => f.chooseMarital(null),
  });
  // The flags in fixed lock gender, date of birth, CNIC and mobile one by one, through
  // editable={!fixed.x}; the other fields have no lock here. set is curried: set('name') returns
  // the change handler for that field.
  const { form, fixed, set } = f;
  // Covers the seven text inputs, with indexes 0 to 6 in screen order. Marital Status is a button
  // and takes no index, so Gender is 1 and Date of Birth is 2. An input added in the middle means
  // raising the count and renumbering ref and props together for those after it.
  const chain = useFieldChain(7);

  // The avatar takes its picture from the stored profile but its name from the form, so it follows
  // the name while it is being typed. Taps are "handled" by the scroll view's children, so a chip
  // or button reacts to the first tap even with the keyboard open. The CNIC limit of 15 fits the
  // placeholder's pattern: 5 + 1 + 7 + 1 + 1 characters. In the dialog the divider after the last
  // choice is made transparent rather than left out, so it still takes up its space.
  return (
    <View style={styles.screen} testID="editProfileScreen">
      <View style={styles.bar}>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          testID="editClose"
        >
          <Image source={require('../../assets/images/cross.png')} style={styles.icon} />
        </Pressable>
        <Text style={[defaultHeading, styles.title]} accessibilityRole="header">
          Edit Profile
        </Text>
        <IconButton
          icon={({ size }) => <MaterialIcons name="check" size={size} color={white} />}
          onPress={f.validateInputs}
          accessibilityLabel="Save"
          testID="editSave"
          style={styles.check}
        />
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <View style={styles.picture}>
            <Avatar uri={f.profile?.img ?? null} name={form.name} size={96} testID="editPicture" />
          </View>
        </View>
        <Text style={styles.label}>Teaching Preferences?</Text>
        <View style={styles.chips}>
          {chips.map(([key, label]) => (
            <ToggleChip
              key={key}
              label={label}
              on={form[key]}
              onPress={() => f.toggle(key)}
              testID={`chip-${key}`}
            />
          ))}
        </View>
        <View style={styles.inputs}>
          <FormField
            label="Legal Name"
            value={form.name}
            onChangeText={set('name')}
            autoCapitalize="words"
            ref={chain.ref(0)}
            {...chain.props(0)}
            testID="editName"
          />
          <FormField
            label="Gender"
            value={form.gender}
            onChangeText={set('gender')}
            editable={!fixed.gender}
            ref={chain.ref(1)}
            {...chain.props(1)}
            testID="editGender"
          />
          <FieldButton
            label="Marital Status"
            value={form.maritalStatus}
            onPress={f.showMSDialog}
            buttonRef={opener}
            testID="editMarital"
          />
          <FormField
            label="Date of Birth"
            value={form.dob}
            onChangeText={set('dob')}
            editable={!fixed.dob}
            ref={chain.ref(2)}
            {...chain.props(2)}
            testID="editDob"
          />
          <FormField
            label="CNIC No."
            placeholder="e.g, XXXXX-XXXXXXX-X"
            value={form.nic}
            onChangeText={set('nic')}
            keyboardType="number-pad"
            maxLength={15}
            editable={!fixed.nic}
            ref={chain.ref(3)}
            {...chain.props(3)}
            testID="editCnic"
          />
          <FormField
            label="Mobile No."
            placeholder="e.g, 303XXXXXXX"
            value={form.mobile}
            onChangeText={set('mobile')}
            keyboardType="number-pad"
            maxLength={typedMobileMaxLength}
            editable={!fixed.mobile}
            ref={chain.ref(4)}
            {...chain.props(4)}
            testID="editMobile"
          />
          <FormField
            label="Present Address"
            value={form.address}
            onChangeText={set('address')}
            ref={chain.ref(5)}
            {...chain.props(5)}
            testID="editAddress"
          />
          <FormField
            label="Summary"
            placeholder="Describe yourself, your way of teaching, your plus points, etc.."
            value={form.summary}
            onChangeText={set('summary')}
            multiline
            numberOfLines={4}
            autoCapitalize="sentences"
            ref={chain.ref(6)}
            {...chain.props(6)}
            testID="editSummary"
          />
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={f.maritalDialog} onDismiss={() => f.chooseMarital(null)} style={styles.dialog}>
          <View ref={container} role="dialog" aria-modal accessibilityLabel="Select Marital Status">
            <Dialog.Title style={styles.dialogTitle}>Select Marital Status</Dialog.Title>
            <Dialog.Content>
              {maritalChoices.map((choice, i) => (
                <Fragment key={choice}>
                  <Pressable
                    onPress={() => f.chooseMarital(choice)}
                    style={styles.choice}
                    accessibilityRole="button"
                    ref={i === 0 ? first : undefined}
                    testID={`marital-${choice}`}
                  >
                    <Text style={styles.choiceText}>{choice}</Text>
                  </Pressable>
                  <Divider style={i === maritalChoices.length - 1 && styles.hidden} />
                </Fragment>
              ))}
            </Dialog.Content>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The picture hangs half out of the dark band, and the numbers depend on each other. An avatar of
 * 96 with a border of 4 on both sides is 104 high; starting at top 8 it ends at 112, which is the
 * band's height of 56 plus its bottom margin of 56. The border radius of 52 is half of 104.
 * Changing the avatar size means changing the margin and radius too, or the label below gets
 * overlapped.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: charcoal,
    paddingLeft: spacing.lg,
    paddingVertical: 6,
  },
  icon: { width: 22, height: 22 },
  title: { flex: 1, textAlign: 'center' },
  check: { margin: 0 },
  column: { paddingBottom: spacing.xxl },
  band: { backgroundColor: charcoal, height: 56, marginBottom: 56, alignItems: 'center' },
  picture: { position: 'absolute', top: 8, borderRadius: 52, borderWidth: 4, borderColor: white },
  label: {
    color: charcoal,
    fontSize: 16,
    fontFamily: fsFamily(600),
    marginHorizontal: spacing.xl,
    marginTop: spacing.md,
  },
  // The chips wrap onto a second line where the screen (or a large text size) is narrow.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.md,
  },
  inputs: { paddingHorizontal: spacing.xl },
  dialog: { backgroundColor: white },
  dialogTitle: { color: charcoal, fontFamily: fsFamily(700) },
  choice: { paddingVertical: spacing.md },
  choiceText: { color: charcoalGrey, fontSize: 16, fontFamily: fsFamily(400) },
  hidden: { opacity: 0 },
});
