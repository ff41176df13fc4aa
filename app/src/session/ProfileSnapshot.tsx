import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import { parseJson } from '@/backend/records/decode';
import { ProfileModel } from '@/backend/records/ProfileModel';

import type { SessionManager } from './SessionManager';

/** The stored profile the profile tab shows: given by the home shell. */
export const ProfileSnapshot = createContext<ProfileModel | null>(null);

export const useProfileSnapshot = () => useContext(ProfileSnapshot);

/**
 * The stored profile as a record, drawn again whenever it is written (a new picture, name or
 * number saved in the account overview shows at once); null when none is stored.
 */
export function useStoredProfile(session: SessionManager): ProfileModel | null {
  const text = useSyncExternalStore(
    (changed) => session.onProfileChange(changed),
    () => session.profile,
  );
  return useMemo(() => (text === null ? null : ProfileModel.fromJson(parseJson(text))), [text]);
}
