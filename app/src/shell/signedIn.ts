// The signed-in part of the app in one chunk: the home shell with its tabs, the chat, tuition and
// profile screens, and the map, sheet and picture packages they use. It loads on the first
// signed-in screen, so a visitor's start downloads none of it.
export { HomeScreen } from './HomeScreen';
export { NotificationBanner, TuitionAlertsScreen, TuitionDetailScreen } from '@/tuitions';
export { MessageScreen } from '@/messaging';
export {
  AccountSettings,
  ContactScreen,
  EditProfile,
  EducationScreen,
  ExperienceScreen,
  FeedbackSuccessfulScreen,
  SubjectsScreen,
} from '@/profile';
