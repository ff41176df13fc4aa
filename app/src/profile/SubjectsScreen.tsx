/*
 * Lays out the form for one subject, while useSubjectEditor holds the values, the check and the
 * save and delete actions. Unlike the month editor, no field state is kept here: each input shows
 * a value from the hook and reports changes to its setter. The negotiable switch decides whether
 * the fee input exists at all.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { charcoalGrey, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { FormField } from '@/ui/form/FormField';
import { useFieldChain } from '@/ui/form/useFieldChain';
import { spacing } from '@/ui/spacing';

import { EditorBar } from './EditorBar';
import { SwitchRow, VerifyNote } from './EditorParts';
import { profileStrings as t } from './strings';
import { useSubjectEditor } from './useEntryEditors';

/** Adds, changes or deletes one subject; a negotiable fee is stored as "0". */
export function SubjectsScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'SubjectsScreen'>) {
  // Used by the cross directly and given to the hook, which therefore needs no navigation object.
  const close = () => navigation.goBack();
  // remove goes to the bar unchanged, and the bar draws Delete whenever it is not undefined.
  // Whether an entry can be deleted is therefore settled by the hook, not by the editing flag,
  // which only picks the title.
  const e = useSubjectEditor(route.params, close);
  // The indexes follow the screen: subject 0, class 1, fee 2. The count stays 3 even while the fee
  // is hidden, because the third input comes and goes with the switch.
  const chain = useFieldChain(3);

  // Turning negotiable on unmounts the fee input but changes no text here; what the fee becomes is
  // up to the hook. The number pad only chooses the keyboard shown and does not itself keep other
  // characters out, for instance when text is pasted.
  return (
    <View style={styles.screen}>
      <EditorBar
        title={e.editing ? 'Edit Subject' : 'Add Subject'}
        onClose={close}
        onSave={e.validateInputs}
        onDelete={e.remove}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.centred}>
          You can choose &quot;All Subjects&quot; as subject if you can teach all subjects to some specific
          class.
        </Text>
        <FormField
          label="Subject"
          placeholder="e.g., English"
          value={e.subject}
          onChangeText={e.setSubject}
          autoCapitalize="words"
          ref={chain.ref(0)}
          {...chain.props(0)}
          testID="subjectName"
        />
        <FormField
          label="Class/Grade"
          placeholder="e.g., Class One"
          value={e.grade}
          onChangeText={e.setGrade}
          ref={chain.ref(1)}
          {...chain.props(1)}
          testID="subjectClass"
        />
        {!e.negotiable && (
          <FormField
            label="Fee"
            placeholder="e.g., 15000"
            value={e.fee}
            onChangeText={e.setFee}
            keyboardType="number-pad"
            ref={chain.ref(2)}
            {...chain.props(2)}
            testID="subjectFee"
          />
        )}
        <SwitchRow
          label={t.negotiable}
          value={e.negotiable}
          onChange={e.setNegotiable}
          testID="negotiableSwitch"
        />
        <VerifyNote />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { padding: spacing.xl },
  centred: {
    textAlign: 'center',
    color: charcoalGrey,
    fontSize: 14,
    fontFamily: fsFamily(400),
    marginBottom: spacing.lg,
  },
});
