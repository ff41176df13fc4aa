import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { Navigation } from '@/navigation/navigation';
import { useSession } from '@/session/SessionProvider';
import { useUi } from '@/ui/dialogs';

import { isApplied } from './markers';
import { createApplicationFlow } from './tuitionApplication';

/**
 * The sheet of the selected tuition, its button and the success dialog. The applied marks live
 * as long as the tab; "Close" on the dialog closes the sheet and clears the selection.
 */
export function useTuitionSheet(clearSelection: () => void) {
  const navigation = useNavigation<Navigation>();
  const backend = useBackend();
  const session = useSession();
  const ui = useUi();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [success, setSuccess] = useState(false);
  const [appliedTuitionIds, setAppliedTuitionIds] = useState('');

  const application = createApplicationFlow({
    backend,
    session,
    ui,
    navigation,
    appliedTuitionIds,
    setAppliedTuitionIds,
    showSuccessDialog: () => setSuccess(true),
  });

  return {
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    /** The sheet was dragged away or closed by the back action. */
    sheetClosed: () => setSheetOpen(false),
    isApplied: (tuition: TuitionModel) => isApplied(appliedTuitionIds, tuition.id),
    apply: (tuition: TuitionModel) => void application.onButtonPress(tuition),
    success,
    closeSuccess: () => {
      setSuccess(false);
      setSheetOpen(false);
      clearSelection();
    },
  };
}
