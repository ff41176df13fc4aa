/*
 * Joins the shared month editor to education data: the constant supplies the wording and the
 * check, the hook supplies the entry and its save and delete actions.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/routes';

import { checkEducation } from './forms';
import { MonthEntryEditor, type MonthEntryKind } from './MonthEntryEditor';
import { useEducationEditor } from './useEntryEditors';

const education: MonthEntryKind = {
  addTitle: 'Add Education',
  editTitle: 'Edit Education',
  titleLabel: 'Degree Title',
  titleHint: 'e.g., BS Computer Science',
  placeLabel: 'University/Institute/College Name',
  placeHint: 'UET, Lahore',
  check: checkEducation,
};

/** Adds, changes or deletes one education entry. */
export function EducationScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'EducationScreen'>) {
  // The hook is called inside the spread, which is allowed because it runs on each render without
  // a condition. Its result fills initial, editing, save and remove.
  return (
    <MonthEntryEditor
      kind={education}
      {...useEducationEditor(route.params)}
      close={() => navigation.goBack()}
    />
  );
}
