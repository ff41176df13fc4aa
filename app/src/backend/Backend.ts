import type { DefaultModel } from './records/DefaultModel';
import type { HistoryModel } from './records/HistoryModel';
import type { NotificationPage } from './records/NotificationModel';
import type { ProfileModel } from './records/ProfileModel';
import type { SignInModel } from './records/SignInModel';
import type { TuitionAlertsModel } from './records/TuitionAlertsModel';
import type { TuitionModel } from './records/TuitionModel';

import type { PickedFile } from '@/platform/imagePicker/types';

export type { PickedFile };

export interface EducationFields {
  readonly id: string;
  readonly title: string;
  readonly institution: string;
  readonly startYear: string;
  readonly endYear: string;
}

export interface ExperienceFields {
  readonly id: string;
  readonly title: string;
  readonly institute: string;
  readonly start: string;
  readonly end: string;
}

export interface SubjectFields {
  readonly id: string;
  readonly subject: string;
  readonly grade: string;
  readonly fee: string;
}

export interface EditProfileFields {
  readonly id: string;
  readonly preference: string;
  readonly name: string;
  readonly gender: string;
  readonly maritalStatus: string;
  readonly dob: string;
  readonly nic: string;
  readonly mobile: string;
  readonly address: string;
  readonly summary: string;
}

export interface RegistrationFields {
  readonly name: string;
  readonly mobile: string;
  readonly gender: string;
  readonly dob: string;
  readonly password: string;
  readonly code: string;
  /** The phone service's proof of the number, where it verified it (sent as a header). */
  readonly phoneProof?: string;
}

export interface PasswordResetFields {
  readonly mobile: string;
  readonly code: string;
  readonly password: string;
  readonly phoneProof?: string;
}

/** The tutor's new-tuition alerts as he saves them. */
export interface TuitionAlertFields {
  readonly id: string;
  readonly enabled: boolean;
  /** Names from the tutor's own subject list. */
  readonly subjects: readonly string[];
  /** The area's centre; null while none is chosen (allowed only with the alerts off). */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly radiusKm: number;
}

type Reply<T> = Promise<T | null>;

/**
 * The marketplace backend: every operation yields its record, or null for every failure (no
 * connection, a status other than 200 or 201, a reply that does not decode). Nothing throws.
 * Every call carries the session token; a 401 ends the session.
 */
export interface Backend {
  login(a: { mobile: string; password: string }): Reply<SignInModel>;
  registerAsTutorOTP(a: { mobile: string }): Reply<DefaultModel>;
  registerAsTutor(a: RegistrationFields): Reply<SignInModel>;
  /** Ends the session the client carries, on the server. */
  logout(a: Record<string, never>): Reply<DefaultModel>;
  resetPasswordOTP(a: { mobile: string }): Reply<DefaultModel>;
  resetPassword(a: PasswordResetFields): Reply<DefaultModel>;
  getProfile(a: { id: string }): Reply<ProfileModel>;
  updateEditProfile(a: EditProfileFields): Reply<DefaultModel>;
  /**
   * Uploads the picture as the multipart part "image". It yields no record (the caller reloads the
   * profile): true when the backend answered 200 or 201, false for any failure.
   */
  updateProfilePicture(a: { id: string; file: PickedFile }): Promise<boolean>;
  uploadDocuments(a: { id: string; type: string; link: string }): Reply<DefaultModel>;
  addEducation(a: EducationFields): Reply<DefaultModel>;
  editEducation(a: EducationFields & { eduId: string }): Reply<DefaultModel>;
  deleteEducation(a: { id: string; eduId: string }): Reply<DefaultModel>;
  addExperience(a: ExperienceFields): Reply<DefaultModel>;
  editExperience(a: ExperienceFields & { expId: string }): Reply<DefaultModel>;
  deleteExperience(a: { id: string; expId: string }): Reply<DefaultModel>;
  addSubject(a: SubjectFields): Reply<DefaultModel>;
  editSubject(a: SubjectFields & { subId: string }): Reply<DefaultModel>;
  deleteSubject(a: { id: string; subId: string }): Reply<DefaultModel>;
  getTuitions(a: { id: string; latitude: string; longitude: string }): Reply<TuitionModel[]>;
  applyForTuition(a: { id: string; tuitionID: string; summary: string }): Reply<DefaultModel>;
  getAppliedHistory(a: { id: string }): Reply<HistoryModel[]>;
  feedback(a: { id: string; name: string; mobile: string; message: string }): Reply<DefaultModel>;
  /** One page of the inbox, newest first: `before` is the previous page's "next" ("" for the newest). */
  getNotifications(a: { id: string; before: string; limit: number }): Reply<NotificationPage>;
  readNotification(a: { id: string; notificationId: string }): Reply<DefaultModel>;
  readAllNotifications(a: { id: string }): Reply<DefaultModel>;
  getTuitionAlerts(a: { id: string }): Reply<TuitionAlertsModel>;
  setTuitionAlerts(a: TuitionAlertFields): Reply<DefaultModel>;
}

/** The operations that are one form post each (all but the picture upload). */
export type FormOperation = Exclude<keyof Backend, 'updateProfilePicture'>;
