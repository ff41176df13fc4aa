import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useBackend } from '@/backend/BackendProvider';
import type { RootStackParamList } from '@/navigation/routes';

import { checkExperience } from './forms';
import { MonthEntryEditor, type MonthEntryKind } from './MonthEntryEditor';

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
  const backend = useBackend();
  const p = route.params;
  const record = p.type === 'edit' ? p.record : null;
  return (
    <MonthEntryEditor
      kind={experience}
      editing={record !== null}
      initial={
        record && {
          title: record.title ?? '',
          place: record.institute ?? '',
          start: record.start ?? '',
          end: record.end ?? '',
        }
      }
      save={(v) => {
        const fields = { id: p.profileId, title: v.title, institute: v.place, start: v.start, end: v.end };
        return record === null
          ? backend.addExperience(fields)
          : backend.editExperience({ ...fields, expId: record.id ?? '' });
      }}
      remove={() => backend.deleteExperience({ id: p.profileId, expId: record?.id ?? '' })}
      close={() => navigation.goBack()}
    />
  );
}
