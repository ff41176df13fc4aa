import type { Backend } from '@/backend/Backend';
import type { ProfileModel } from '@/backend/records/ProfileModel';
import type { TuitionModel } from '@/backend/records/TuitionModel';
import { moveTo, type Navigator } from '@/navigation/navigation';
import type { SessionManager } from '@/session/SessionManager';
import { showMessage, showProgressDialog, type Ui } from '@/ui/dialogs';

import { isApplied, markApplied } from './markers';
import { tuitionStrings as t } from './strings';

/** A tutor may apply once the identity card number, an education entry and the selfie are in. */
export function canApply(profile: ProfileModel | null): boolean {
  return (
    profile !== null &&
    (profile.cnic ?? '') !== '' &&
    profile.education.length > 0 &&
    (profile.status === 'pending' || profile.status === 'submitted')
  );
}

export interface ApplicationDeps {
  readonly backend: Backend;
  readonly session: SessionManager;
  readonly ui: Ui;
  readonly navigation: Navigator;
  /** The marks of the tuitions applied for while the map tab lives. */
  readonly appliedTuitionIds: string;
  readonly setAppliedTuitionIds: (ids: string) => void;
  readonly showSuccessDialog: () => void;
}

/** The sheet's button: apply, or first the steps that are missing. */
export function createApplicationFlow(deps: ApplicationDeps) {
  const applyForTuition = async (tuition: TuitionModel) => {
    const dialog = showProgressDialog(t.processing, deps.ui);
    const reply = await deps.backend.applyForTuition({
      id: deps.session.id ?? '',
      tuitionID: tuition.id ?? '',
      summary: deps.session.profileModel?.summary ?? '',
    });
    dialog.close();
    if (reply === null) {
      showMessage(t.connection, deps.ui);
      return;
    }
    // A refusal (a second application for the same tuition) is not an application.
    if (reply.success !== true) {
      showMessage(reply.message ?? t.connection, deps.ui);
      return;
    }
    deps.setAppliedTuitionIds(markApplied(deps.appliedTuitionIds, tuition.id ?? ''));
    deps.showSuccessDialog();
  };

  const onButtonPress = async (tuition: TuitionModel) => {
    if (isApplied(deps.appliedTuitionIds, tuition.id)) return;
    if (canApply(deps.session.profileModel)) await applyForTuition(tuition);
    else await moveTo(deps.navigation, 'RequiredActions');
  };

  return { onButtonPress, applyForTuition };
}
