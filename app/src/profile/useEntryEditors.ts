/*
 * Turns an editor route's params into what an entry editor needs: starting values, a save and a
 * delete. A record is present only when the route edits, and its absence makes save call the
 * backend's add operation instead of its edit one. The education and experience hooks keep no
 * state: the caller passes the form values to `save` and gets back the result of the backend call.
 * The subject hook holds its inputs itself, checks them, and runs save and delete through
 * `submitEntry` with the given `close`.
 */
import { useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { EducationModel, ExperienceModel, SubjectsModel } from '@/backend/records/ProfileModel';
import type { EntryEditor } from '@/navigation/routes';
import { useUi } from '@/ui/dialogs';
import { useOneAtATime } from '@/ui/useOneAtATime';

import { checkSubject, passes, submitEntry } from './forms';
import type { MonthEntryValues } from './MonthEntryEditor';

/** What the education editor saves and deletes: the backend's education operations. */
export function useEducationEditor(params: EntryEditor<EducationModel>) {
  const backend = useBackend();
  // Null means a new entry. This one value decides `editing`, `initial` and the operation that
  // `save` picks, so the three can't disagree.
  const record = params.type === 'edit' ? params.record : null;
  return {
    editing: record !== null,
    initial: record && {
      title: record.title ?? '',
      place: record.institution ?? '',
      start: record.startYear ?? '',
      end: record.endYear ?? '',
    },
    save: (v: MonthEntryValues) => {
      // `id` is the profile's id, not the entry's; the entry's own id travels apart as `eduId`,
      // and only on an edit.
      const fields = {
        id: params.profileId,
        title: v.title,
        institution: v.place,
        startYear: v.start,
        endYear: v.end,
      };
      return record === null
        ? backend.addEducation(fields)
        : backend.editEducation({ ...fields, eduId: record.id ?? '' });
    },
    remove: () => backend.deleteEducation({ id: params.profileId, eduId: record?.id ?? '' }),
  };
}

/** What the experience editor saves and deletes: the backend's experience operations. */
export function useExperienceEditor(params: EntryEditor<ExperienceModel>) {
  const backend = useBackend();
  const record = params.type === 'edit' ? params.record : null;
  return {
    editing: record !== null,
    initial: record && {
      title: record.title ?? '',
      place: record.institute ?? '',
      start: record.start ?? '',
      end: record.end ?? '',
    },
    save: (v: MonthEntryValues) => {
      // The form's shared `place` becomes `institute` here, while the education hook sends it as
      // `institution` and its dates as `startYear` and `endYear`.
      const fields = { id: params.profileId, title: v.title, institute: v.place, start: v.start, end: v.end };
      return record === null
        ? backend.addExperience(fields)
        : backend.editExperience({ ...fields, expId: record.id ?? '' });
    },
    remove: () => backend.deleteExperience({ id: params.profileId, expId: record?.id ?? '' }),
  };
}

/** The subject editor's inputs, its checks and its save and delete; a negotiable fee is stored as "0". */
export function useSubjectEditor(params: EntryEditor<SubjectsModel>, close: () => void) {
  const backend = useBackend();
  const ui = useUi();
  const record = params.type === 'edit' ? params.record : null;
  const [subject, setSubject] = useState(record?.subject ?? '');
  const [grade, setGrade] = useState(record?.grade ?? '');
  const [negotiable, setNegotiable] = useState(record?.fee === '0');
  // A stored "0" shows as the switch, not as a number: fee "0" starts with negotiable on and an
  // empty input, fee "1500" with it off and "1500" in the input.
  const [fee, setFee] = useState(record === null || record.fee === '0' ? '' : (record.fee ?? ''));
  const once = useOneAtATime();

  const validateInputs = () => {
    // State set below is seen only at the next draw, so the fee to check and send is worked out
    // here; `fields` takes `form.fee`, since `fee` may still be empty.
    const form = { subject, grade, fee: negotiable ? '0' : fee, negotiable };
    if (negotiable) setFee('0');
    if (!passes(checkSubject(form), ui)) return;
    const fields = { id: params.profileId, subject, grade, fee: form.fee };
    once(() =>
      submitEntry(
        ui,
        () =>
          record === null
            ? backend.addSubject(fields)
            : backend.editSubject({ ...fields, subId: record.id ?? '' }),
        close,
      ),
    );
  };

  return {
    editing: record !== null,
    subject,
    setSubject,
    grade,
    setGrade,
    fee,
    setFee,
    negotiable,
    /** Every change of the switch first empties the fee. */
    setNegotiable: (on: boolean) => {
      // Without this, a "0" put in by a save attempt would stay in the input as a typed fee once
      // the switch is turned off.
      setFee('');
      setNegotiable(on);
    },
    validateInputs,
    remove:
      record === null
        ? undefined
        : () =>
            once(() =>
              submitEntry(
                ui,
                () => backend.deleteSubject({ id: params.profileId, subId: record.id ?? '' }),
                close,
              ),
            ),
  };
}
