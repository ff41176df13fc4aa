/*
 * Joins the shared month editor to job data, with wording and a check of its own; the form's
 * behaviour comes from MonthEntryEditor.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/routes';

import { checkExperience } from './forms';
import { MonthEntryEditor, type MonthEntryKind } from './MonthEntryEditor';
import { useExperienceEditor } from './useEntryEditors';

/**
 * The check is where jobs differ in substance from education: a job that starts and ends in the
 * same month, say 09/2013 to 09/2013, is refused, while checkEducation accepts it.
 */
const experience: MonthEntryKind = {
  addTitle: 'Add Experience',
  editTitle: 'Edit Experience',
  titleLabel: 'Job Title',
  titleHint: 'e.g., Physics Teacher',
  placeLabel: 'Company/Institute/Organization Name',
  placeHint: 'e.g., City School, Johar Town',
  check: checkExperience,
};

/** Adds, changes or deletes one past or current job. */
export function ExperienceScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ExperienceScreen'>) {
  // Going back is given separately from the hook's result, so the hook needs no access to
  // navigation.
  return (
    <MonthEntryEditor
      kind={experience}
      {...useExperienceEditor(route.params)}
      close={() => navigation.goBack()}
    />
  );
}
