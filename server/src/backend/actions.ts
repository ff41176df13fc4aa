import * as accounts from './accounts';
import type { ActionHandler } from './context';
import { educationActions, experienceActions, subjectActions } from './qualifications';
import * as tuitions from './tuitions';

/** Every action the app may send, by its "action" name. */
export const actions: Readonly<Record<string, ActionHandler>> = {
  login: accounts.login,
  register_as_tutor_otp: accounts.registerAsTutorOtp,
  register_as_tutor: accounts.registerAsTutor,
  get_profile: accounts.getProfile,
  update_edit_profile: accounts.updateEditProfile,
  update_profile_picture: accounts.updateProfilePicture,
  upload_documents: accounts.uploadDocuments,
  add_education: educationActions.add,
  edit_education: educationActions.edit,
  delete_education: educationActions.remove,
  add_experience: experienceActions.add,
  edit_experience: experienceActions.edit,
  delete_experience: experienceActions.remove,
  add_subject: subjectActions.add,
  edit_subject: subjectActions.edit,
  delete_subject: subjectActions.remove,
  get_tuitions: tuitions.getTuitions,
  apply_for_tuition: tuitions.applyForTuition,
  applied_history: tuitions.appliedHistory,
  feedback: tuitions.feedback,
};
