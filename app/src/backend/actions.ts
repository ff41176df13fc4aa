import type { Backend, FormOperation } from './Backend';
import { DefaultModel } from './records/DefaultModel';
import { HistoryModel } from './records/HistoryModel';
import { NotificationPage } from './records/NotificationModel';
import { ProfileModel } from './records/ProfileModel';
import { SignInModel } from './records/SignInModel';
import { TuitionAlertsModel } from './records/TuitionAlertsModel';
import { TuitionModel } from './records/TuitionModel';

type Args<K extends FormOperation> = Parameters<Backend[K]>[0];
type Yield<K extends FormOperation> = NonNullable<Awaited<ReturnType<Backend[K]>>>;

/**
 * A form field: its name on the wire, the argument it is read from, and how that argument is
 * written when it is not a text (`String` of it otherwise).
 */
export type Field<A> = readonly [name: string, from: keyof A & string, write?: (value: never) => string];

/** A list of texts as the JSON array text the backend reads. */
const jsonText = (list: readonly string[]) => JSON.stringify(list);
/** A number, or the empty text for none. */
const numberOrEmpty = (n: number | null) => (n === null ? '' : String(n));

export interface ActionSpec<A, R> {
  /** The value of the form field "action", always sent first. */
  readonly action: string;
  /** The other fields, in the order the backend expects them. */
  readonly fields: readonly Field<A>[];
  readonly decode: (json: unknown) => R | null;
  /** When set, the body and the status are logged as two lines under this label. */
  readonly label?: string;
  /** The argument sent as the "X-Phone-Proof" header instead of a field. */
  readonly proof?: keyof A & string;
  /** Reply members never written to the log (secrets). */
  readonly secret?: readonly string[];
  /**
   * The client keeps the last reply with its tag and asks with If-None-Match; the backend
   * answers 304 without the body when nothing changed (the tuition list).
   */
  readonly revalidate?: boolean;
}

export type ActionTable = { readonly [K in FormOperation]: ActionSpec<Args<K>, Yield<K>> };

/** A list's decoder, which also names the decoder of one element (to decode a list part by part). */
export interface ListDecoder<T> {
  (json: unknown): T[] | null;
  readonly element: (json: unknown) => T | null;
}

/** A list whose every element must decode; one bad element fails the whole list. */
function listOf<T>(decode: (json: unknown) => T | null): ListDecoder<T> {
  const list = (json: unknown) => {
    if (!Array.isArray(json)) return null;
    const records: T[] = [];
    for (const element of json) {
      const record = decode(element);
      if (record === null) return null;
      records.push(record);
    }
    return records;
  };
  return Object.assign(list, { element: decode });
}

const reply = DefaultModel.fromJson;
/** The session tokens of a sign-in reply: never logged. */
const signInSecrets = ['token', 'cloudToken'] as const;

/**
 * The add, edit and delete of one kind of profile entry ("education", "experience", "subject"):
 * add sends "id" and the entry's fields; edit sends the entry's own id first, then the same;
 * delete sends the two ids.
 */
function entryActions<Entry extends { id: string }, IdKey extends string>(
  kind: string,
  entryId: readonly [name: string, from: IdKey],
  fields: readonly Field<Entry>[],
) {
  type Ids = { id: string } & Record<IdKey, string>;
  const ids: readonly Field<Ids>[] = [entryId, ['id', 'id']];
  const add: ActionSpec<Entry, DefaultModel> = {
    action: `add_${kind}`,
    fields: [['id', 'id'], ...fields],
    decode: reply,
  };
  const edit: ActionSpec<Entry & Ids, DefaultModel> = {
    action: `edit_${kind}`,
    fields: [...ids, ...fields],
    decode: reply,
  };
  const remove: ActionSpec<Ids, DefaultModel> = { action: `delete_${kind}`, fields: ids, decode: reply };
  return { add, edit, remove };
}

const education = entryActions<Args<'addEducation'>, 'eduId'>(
  'education',
  ['edu_id', 'eduId'],
  [
    ['title', 'title'],
    ['institution', 'institution'],
    ['start_year', 'startYear'],
    ['end_year', 'endYear'],
  ],
);

const experience = entryActions<Args<'addExperience'>, 'expId'>(
  'experience',
  ['exp_id', 'expId'],
  [
    ['title', 'title'],
    ['institute', 'institute'],
    ['start', 'start'],
    ['end', 'end'],
  ],
);

const subject = entryActions<Args<'addSubject'>, 'subId'>(
  'subject',
  ['sub_id', 'subId'],
  [
    ['subject', 'subject'],
    ['class', 'grade'],
    ['fee', 'fee'],
  ],
);

/** Every form operation of the backend: its action, its fields in order, and its record. */
export const actions: ActionTable = {
  login: {
    action: 'login',
    fields: [
      ['mobile', 'mobile'],
      ['password', 'password'],
    ],
    decode: SignInModel.fromJson,
    secret: signInSecrets,
  },
  logout: { action: 'logout', fields: [], decode: reply },
  resetPasswordOTP: { action: 'reset_password_otp', fields: [['mobile', 'mobile']], decode: reply },
  resetPassword: {
    action: 'reset_password',
    fields: [
      ['mobile', 'mobile'],
      ['code', 'code'],
      ['password', 'password'],
    ],
    decode: reply,
    proof: 'phoneProof',
  },
  registerAsTutorOTP: { action: 'register_as_tutor_otp', fields: [['mobile', 'mobile']], decode: reply },
  registerAsTutor: {
    action: 'register_as_tutor',
    fields: [
      ['name', 'name'],
      ['mobile', 'mobile'],
      ['gender', 'gender'],
      ['dob', 'dob'],
      ['password', 'password'],
      ['code', 'code'],
    ],
    decode: SignInModel.fromJson,
    proof: 'phoneProof',
    secret: signInSecrets,
  },
  getProfile: { action: 'get_profile', fields: [['id', 'id']], decode: ProfileModel.fromJson },
  updateEditProfile: {
    action: 'update_edit_profile',
    fields: [
      ['id', 'id'],
      ['preference', 'preference'],
      ['name', 'name'],
      ['gender', 'gender'],
      ['marital_status', 'maritalStatus'],
      ['dob', 'dob'],
      ['cnic', 'nic'],
      ['mobile', 'mobile'],
      ['address', 'address'],
      ['summary', 'summary'],
    ],
    decode: reply,
  },
  uploadDocuments: {
    action: 'upload_documents',
    fields: [
      ['id', 'id'],
      ['type', 'type'],
      ['url', 'link'],
    ],
    decode: reply,
    label: 'UploadDocuments',
  },
  addEducation: education.add,
  editEducation: education.edit,
  deleteEducation: education.remove,
  addExperience: experience.add,
  editExperience: experience.edit,
  deleteExperience: experience.remove,
  addSubject: subject.add,
  editSubject: subject.edit,
  deleteSubject: subject.remove,
  getTuitions: {
    action: 'get_tuitions',
    fields: [
      ['id', 'id'],
      ['lat', 'latitude'],
      ['lng', 'longitude'],
    ],
    decode: listOf(TuitionModel.fromJSON),
    revalidate: true,
  },
  applyForTuition: {
    action: 'apply_for_tuition',
    fields: [
      ['id', 'id'],
      ['tuition_id', 'tuitionID'],
      ['summary', 'summary'],
    ],
    decode: reply,
    label: 'ApplyForTuition',
  },
  getAppliedHistory: {
    action: 'applied_history',
    fields: [['id', 'id']],
    decode: listOf(HistoryModel.fromJson),
  },
  feedback: {
    action: 'feedback',
    fields: [
      ['id', 'id'],
      ['name', 'name'],
      ['mobile', 'mobile'],
      ['message', 'message'],
    ],
    decode: reply,
  },
  getNotifications: {
    action: 'get_notifications',
    fields: [
      ['id', 'id'],
      ['before', 'before'],
      ['limit', 'limit'],
    ],
    decode: NotificationPage.fromJson,
  },
  readNotification: {
    action: 'read_notification',
    fields: [
      ['id', 'id'],
      ['notification_id', 'notificationId'],
    ],
    decode: reply,
  },
  readAllNotifications: { action: 'read_all_notifications', fields: [['id', 'id']], decode: reply },
  getTuitionAlerts: {
    action: 'get_tuition_alerts',
    fields: [['id', 'id']],
    decode: TuitionAlertsModel.fromJson,
  },
  setTuitionAlerts: {
    action: 'set_tuition_alerts',
    fields: [
      ['id', 'id'],
      ['enabled', 'enabled'],
      ['subjects', 'subjects', jsonText],
      ['lat', 'lat', numberOrEmpty],
      ['lng', 'lng', numberOrEmpty],
      ['radius_km', 'radiusKm'],
    ],
    decode: reply,
  },
};
