import type { HistoryModel } from '@/backend/records/HistoryModel';
import type { ChatModel } from '@/messaging/records';
import type { EducationModel, ExperienceModel, SubjectsModel } from '@/backend/records/ProfileModel';

/** A pushed screen may be awaited; the key links it to the waiting caller. */
export interface Awaitable {
  resultKey?: string;
}

export type RootStackParamList = {
  /** `next`: the screen the browser's address named, opened after the start-up check when allowed. */
  Splash: { next?: RouteName } | undefined;
  Update: undefined;
  Choice: undefined;
  /** `open`: a tuition to show on the map with its sheet open ("" for the map alone). */
  Home: { open?: MapOpening } | undefined;
  Terms: Awaitable | undefined;
  Privacy: Awaitable | undefined;
  Login: Awaitable | undefined;
  /** Starts with the number typed on the login screen; answers the number whose password was changed. */
  ForgotPassword: (Awaitable & { mobile?: string }) | undefined;
  Register: Awaitable | undefined;
  ParentsRegistration: Awaitable | undefined;
  /** The six texts of the sign-up form and the backend's reply message. */
  OTP: Awaitable & {
    mobile: string;
    message: string;
    name: string;
    gender: string;
    password: string;
    dob: string;
  };
  /** The steps still missing before the tutor may apply. */
  RequiredActions: Awaitable | undefined;
  UploadID: Awaitable | undefined;
  IdentityVerification: Awaitable | undefined;
  /**
   * One application: the history tab's row, or the id of one to look up in the history (an inbox
   * entry or a push leads there); neither when the address was opened directly.
   */
  TuitionDetail: Awaitable & { history?: HistoryModel; application?: string };
  /** `isVerification`: opened from the checklist, it closes itself once the profile is saved. */
  EditProfile: Awaitable & { isVerification?: boolean };
  AccountSettings: Awaitable | undefined;
  /** An editor of one entry: add mode without a record, edit mode with it; `profileId` is sent with each call. */
  EducationScreen: Awaitable & EntryEditor<EducationModel>;
  ExperienceScreen: Awaitable & EntryEditor<ExperienceModel>;
  SubjectsScreen: Awaitable & EntryEditor<SubjectsModel>;
  ContactScreen: Awaitable | undefined;
  /** One conversation: the chat list's row (none when the address was opened directly). */
  MessageScreen: Awaitable & { chat?: ChatModel };
  FeedbackSuccessful: Awaitable | undefined;
  /** The tutor's new-tuition alerts: subjects, area and radius. */
  TuitionAlerts: Awaitable | undefined;
};

/** A request to the map tab to show one tuition; `at` tells a second request for the same one apart. */
export interface MapOpening {
  readonly tuition: string;
  readonly at: number;
}

export type EntryEditor<R> =
  { type: 'add'; profileId: string } | { type: 'edit'; profileId: string; record: R };

export type RouteName = keyof RootStackParamList;
