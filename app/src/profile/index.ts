/** What the shell shows of the profile (it loads them when they first show). */
export { AccountSettings } from './AccountSettings';
export { ContactScreen, FeedbackSuccessfulScreen } from './ContactScreen';
export { EditProfile } from './EditProfile';
export { EducationScreen } from './EducationScreen';
export { ExperienceScreen } from './ExperienceScreen';
export { default as ProfileFragment } from './ProfileFragment';
export { SubjectsScreen } from './SubjectsScreen';
