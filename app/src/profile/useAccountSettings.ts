import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { ProfileModel } from '@/backend/records/ProfileModel';
import { moveTo, type Navigator } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { useSession } from '@/session/SessionProvider';

/**
 * The overview's data: the stored profile at once, replaced by the backend's copy when it comes
 * (stored in the session too). Every editor, once closed, makes it fetch again.
 */
export function useAccountSettings(navigation: Navigator) {
  const backend = useBackend();
  const session = useSession();
  const [profile, setProfile] = useState<ProfileModel | null>(() => session.profileModel);
  const loaded = useRef(false);

  const loadData = useCallback(async () => {
    const fresh = await backend.getProfile({ id: session.profileModel?.id ?? session.id ?? '' });
    if (fresh === null) return;
    session.updateProfile(fresh.profileJson);
    loaded.current = true;
    setProfile(fresh);
  }, [backend, session]);

  // Shown again (an editor closed, or first shown): the stored profile, then the backend's.
  useFocusEffect(
    useCallback(() => {
      setProfile(session.profileModel);
      if (!loaded.current) void loadData();
    }, [loadData, session]),
  );

  /** Opens an editor and reloads once it closes without a value (they always do). */
  const openEditor = async (screen: RouteName, params: object) => {
    const result = await moveTo(navigation, screen, params);
    if (result === null) await loadData();
  };

  return { profile, loadData, openEditor };
}
