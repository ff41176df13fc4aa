import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useBackend } from '@/backend/BackendProvider';
import type { RootStackParamList } from '@/navigation/routes';
import { charcoalGrey, white } from '@/ui/colors';
import { useUi } from '@/ui/dialogs';
import { fsFamily } from '@/ui/fonts';
import { FormField } from '@/ui/form/FormField';
import { useFieldChain } from '@/ui/form/useFieldChain';
import { spacing } from '@/ui/spacing';

import { EditorBar } from './EditorBar';
import { SwitchRow, VerifyNote } from './EditorParts';
import { checkSubject, passes, submitEntry } from './forms';
import { profileStrings as t } from './strings';

/** Adds, changes or deletes one subject; a negotiable fee is stored as "0". */
export function SubjectsScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'SubjectsScreen'>) {
  const backend = useBackend();
  const ui = useUi();
  const p = route.params;
  const record = p.type === 'edit' ? p.record : null;
  const [subject, setSubject] = useState(record?.subject ?? '');
  const [grade, setGrade] = useState(record?.grade ?? '');
  const [negotiable, setNegotiable] = useState(record?.fee === '0');
  const [fee, setFee] = useState(record === null || record.fee === '0' ? '' : (record.fee ?? ''));
  const close = () => navigation.goBack();
  const chain = useFieldChain(3);

  const validateInputs = () => {
    const form = { subject, grade, fee: negotiable ? '0' : fee, negotiable };
    if (negotiable) setFee('0');
    if (!passes(checkSubject(form), ui)) return;
    const fields = { id: p.profileId, subject, grade, fee: form.fee };
    void submitEntry(
      ui,
      () =>
        record === null
          ? backend.addSubject(fields)
          : backend.editSubject({ ...fields, subId: record.id ?? '' }),
      close,
    );
  };

  return (
    <View style={styles.screen}>
      <EditorBar
        title={record === null ? 'Add Subject' : 'Edit Subject'}
        onClose={close}
        onSave={validateInputs}
        onDelete={
          record === null
            ? undefined
            : () =>
                void submitEntry(
                  ui,
                  () => backend.deleteSubject({ id: p.profileId, subId: record.id ?? '' }),
                  close,
                )
        }
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.centred}>
          You can choose &quot;All Subjects&quot; as subject if you can teach all subjects to some specific
          class.
        </Text>
        <FormField
          label="Subject"
          placeholder="e.g., English"
          value={subject}
          onChangeText={setSubject}
          autoCapitalize="words"
          ref={chain.ref(0)}
          {...chain.props(0)}
          testID="subjectName"
        />
        <FormField
          label="Class/Grade"
          placeholder="e.g., Class One"
          value={grade}
          onChangeText={setGrade}
          ref={chain.ref(1)}
          {...chain.props(1)}
          testID="subjectClass"
        />
        {!negotiable && (
          <FormField
            label="Fee"
            placeholder="e.g., 15000"
            value={fee}
            onChangeText={setFee}
            keyboardType="number-pad"
            ref={chain.ref(2)}
            {...chain.props(2)}
            testID="subjectFee"
          />
        )}
        <SwitchRow
          label={t.negotiable}
          value={negotiable}
          onChange={(on) => {
            setFee('');
            setNegotiable(on);
          }}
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
