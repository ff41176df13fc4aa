import { createContext, useContext } from 'react';

import type { ProfileModel } from '@/backend/records/ProfileModel';

/**
 * The stored profile as it was when the home shell was made: the profile tab shows it, so a new
 * picture or name shows there only once the home shell is made again (next start or login).
 */
export const ProfileSnapshot = createContext<ProfileModel | null>(null);

export const useProfileSnapshot = () => useContext(ProfileSnapshot);
