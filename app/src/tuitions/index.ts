import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/routes';
import { lazyScreen } from '@/ui/lazyScreen';

/**
 * The screens the shell shows of the tuitions. They load together, with their packages (the
 * map, the sheet), when the first of them shows, not with the app.
 */
const screens = () => import('./screens');

export const HomeFragment = lazyScreen<object>(() => screens().then((m) => ({ default: m.HomeFragment })));
export const TuitionFragment = lazyScreen<object>(() =>
  screens().then((m) => ({ default: m.TuitionFragment })),
);
export const TuitionDetailScreen = lazyScreen<NativeStackScreenProps<RootStackParamList, 'TuitionDetail'>>(
  () => screens().then((m) => ({ default: m.TuitionDetailScreen })),
);
export { NotificationsFragment } from './NotificationsFragment';
