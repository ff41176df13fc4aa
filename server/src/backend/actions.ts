import * as accounts from './accounts';
import type { ActionHandler } from './context';
import * as notifications from './notifications';
import * as passwordReset from './passwordReset';
import { educationActions, experienceActions, subjectActions } from './qualifications';
import * as tuitions from './tuitions';

/**
 * Who may send an action: `anyone` (signing in, registering, resetting a password);
 * `signedIn` (any live session); `self` (the tutor named by the form's "id", or the
 * administrator); `profile` like `self`, but the administrator's own profile ("1") is open to
 * every signed-in tutor, in its public fields.
 */
export type ActionAccess = 'anyone' | 'signedIn' | 'self' | 'profile';

export interface Action {
  readonly access: ActionAccess;
  readonly handle: ActionHandler;
}

const self = (handle: ActionHandler): Action => ({ access: 'self', handle });
const anyone = (handle: ActionHandler): Action => ({ access: 'anyone', handle });

/** Every action the app may send, by its "action" name. */
export const actions: Readonly<Record<string, Action>> = {
  login: anyone(accounts.login),
  register_as_tutor_otp: anyone(accounts.registerAsTutorOtp),
  register_as_tutor: anyone(accounts.registerAsTutor),
  reset_password_otp: anyone(passwordReset.resetPasswordOtp),
  reset_password: anyone(passwordReset.resetPassword),
  logout: { access: 'signedIn', handle: accounts.logout },
  get_profile: { access: 'profile', handle: accounts.getProfile },
  update_edit_profile: self(accounts.updateEditProfile),
  update_profile_picture: self(accounts.updateProfilePicture),
  upload_documents: self(accounts.uploadDocuments),
  add_education: self(educationActions.add),
  edit_education: self(educationActions.edit),
  delete_education: self(educationActions.remove),
  add_experience: self(experienceActions.add),
  edit_experience: self(experienceActions.edit),
  delete_experience: self(experienceActions.remove),
  add_subject: self(subjectActions.add),
  edit_subject: self(subjectActions.edit),
  delete_subject: self(subjectActions.remove),
  get_tuitions: self(tuitions.getTuitions),
  apply_for_tuition: self(tuitions.applyForTuition),
  applied_history: self(tuitions.appliedHistory),
  feedback: self(tuitions.feedback),
  get_notifications: self(notifications.getNotifications),
  read_notification: self(notifications.readNotification),
  read_all_notifications: self(notifications.readAllNotifications),
  get_tuition_alerts: self(notifications.getTuitionAlerts),
  set_tuition_alerts: self(notifications.setTuitionAlerts),
};
