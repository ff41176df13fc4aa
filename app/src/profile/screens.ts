// One chunk for the profile screens, loaded when the first of them shows.
export { AccountSettings } from './AccountSettings';
export { ContactScreen, FeedbackSuccessfulScreen } from './ContactScreen';
export { EditProfile } from './EditProfile';
export { EducationScreen } from './EducationScreen';
export { ExperienceScreen } from './ExperienceScreen';
export { default as ProfileFragment } from './ProfileFragment';
export { SubjectsScreen } from './SubjectsScreen';
