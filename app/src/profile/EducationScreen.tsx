import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useBackend } from '@/backend/BackendProvider';
import type { RootStackParamList } from '@/navigation/routes';

import { checkEducation } from './forms';
import { MonthEntryEditor, type MonthEntryKind } from './MonthEntryEditor';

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
  const backend = useBackend();
  const p = route.params;
  const record = p.type === 'edit' ? p.record : null;
  return (
    <MonthEntryEditor
      kind={education}
      editing={record !== null}
      initial={
        record && {
          title: record.title ?? '',
          place: record.institution ?? '',
          start: record.startYear ?? '',
          end: record.endYear ?? '',
        }
      }
      save={(v) => {
        const fields = {
          id: p.profileId,
          title: v.title,
          institution: v.place,
          startYear: v.start,
          endYear: v.end,
        };
        return record === null
          ? backend.addEducation(fields)
          : backend.editEducation({ ...fields, eduId: record.id ?? '' });
      }}
      remove={() => backend.deleteEducation({ id: p.profileId, eduId: record?.id ?? '' })}
      close={() => navigation.goBack()}
    />
  );
}
