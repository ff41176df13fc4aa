import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/routes';
import { lazyScreen } from '@/ui/lazyScreen';

/** The profile screens the shell shows; they load together when the first of them shows. */
const screens = () => import('./screens');

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

export const ProfileFragment = lazyScreen<object>(() =>
  screens().then((m) => ({ default: m.ProfileFragment })),
);
export const AccountSettings = lazyScreen<Props<'AccountSettings'>>(() =>
  screens().then((m) => ({ default: m.AccountSettings })),
);
export const EditProfile = lazyScreen<Props<'EditProfile'>>(() =>
  screens().then((m) => ({ default: m.EditProfile })),
);
export const EducationScreen = lazyScreen<Props<'EducationScreen'>>(() =>
  screens().then((m) => ({ default: m.EducationScreen })),
);
export const ExperienceScreen = lazyScreen<Props<'ExperienceScreen'>>(() =>
  screens().then((m) => ({ default: m.ExperienceScreen })),
);
export const SubjectsScreen = lazyScreen<Props<'SubjectsScreen'>>(() =>
  screens().then((m) => ({ default: m.SubjectsScreen })),
);
export const ContactScreen = lazyScreen<Props<'ContactScreen'>>(() =>
  screens().then((m) => ({ default: m.ContactScreen })),
);
export const FeedbackSuccessfulScreen = lazyScreen<Props<'FeedbackSuccessful'>>(() =>
  screens().then((m) => ({ default: m.FeedbackSuccessfulScreen })),
);
