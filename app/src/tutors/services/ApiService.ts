/*
 * Turns typed calls into form posts to one backend address and the JSON answers into model
 * objects. Nearly every operation only lists its field names and a builder; the shared post method
 * encodes, sends, logs, checks the status and builds. The picture upload and the push bypass it,
 * because they need a multipart body and a JSON body to another address. The class holds no state
 * besides its two addresses, so calls may overlap and come in any order.
 */
import { DefaultModel } from '@/tutors/models/DefaultModel';
import { parseJson } from '@/tutors/models/decode';
import { HistoryModel } from '@/tutors/models/HistoryModel';
import { ProfileModel } from '@/tutors/models/ProfileModel';
import { TuitionModel } from '@/tutors/models/TuitionModel';

import { decodeReply } from './replyText';

/**
 * Pairs in a list rather than an object, so the fields go out in exactly the order written.
 */
type Fields = readonly (readonly [string, string])[];
/**
 * Null means the JSON did not have the expected shape. Builders are passed as bare functions, so
 * they are called without their class as "this".
 */
type Build<T> = (json: unknown) => T | null;

/** A picked picture: its address on the device, and on the web the picture's bytes. */
export interface PickedFile {
  readonly uri: string;
  /**
   * Its presence, not a platform check, decides how updateProfilePicture attaches the picture.
   */
  readonly blob?: Blob;
}

/** The form encoding of HTML forms: UTF-8, percent escapes, "+" for a space. */
function formEncode(fields: Fields): string {
  // A real plus is already escaped to "%2B" when the spaces are replaced, so the two cannot be
  // confused: "a b+c" becomes "a+b%2Bc".
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  // An empty value is still sent, as in "lat=", so the backend receives the field name either way.
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/**
 * Makes a list builder from a record builder, all or nothing: one record that cannot be built
 * makes the whole list null. An empty array gives an empty list, so callers can tell "none" from
 * "failed".
 */
function listOf<T>(build: Build<T>): Build<T[]> {
  return (json) => {
    if (!Array.isArray(json)) return null;
    const records: T[] = [];
    for (const element of json) {
      const record = build(element);
      if (record === null) return null;
      records.push(record);
    }
    return records;
  };
}

/**
 * Other 2xx answers, such as 204, count as failures here.
 */
const isSuccess = (status: number) => status === 200 || status === 201;

/** The click action the administrator's push client treats as "open the app". */
export const openAppAction = 'OPEN_APP';

/**
 * The client of the marketplace backend: one POST per operation to the base address, "action"
 * first. Every failure (no connection, another status, an unexpected body) is null; nothing
 * here throws to a caller.
 */
export class ApiService {
  constructor(
    private readonly baseUrl: string,
    private readonly pushSendUrl: string = '',
  ) {}

  /**
   * The label changes only the logging: with one, the status code is logged beside the body. The
   * request and the result stay the same.
   */
  private async post<T>(action: string, fields: Fields, build: Build<T>, label?: string): Promise<T | null> {
    try {
      const response = await fetch(this.baseUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: formEncode([['action', action], ...fields]),
      });
      // The raw bytes are taken because response.text() would decode them as UTF-8 whatever the
      // content type says; decodeReply gets both to work from.
      const body = decodeReply(
        new Uint8Array(await response.arrayBuffer()),
        response.headers.get('content-type'),
      );
      if (label === undefined) {
        console.log(body);
      } else {
        console.log(`${label} : body: ${body}`);
        console.log(`${label} : Status Code: ${response.status}`);
      }
      // Checked after the logging, so the body of an error answer still reaches the console. A 500
      // with well-formed JSON is null all the same.
      if (!isSuccess(response.status) || body === null) return null;
      return build(parseJson(body));
    } catch {
      // Covers the encoding, the request, the decoding and the builder, as all of them run inside
      // the try. The cause is lost, so callers cannot tell a dropped connection from a broken
      // body.
      return null;
    }
  }

  login(a: { mobile: string; password: string }): Promise<DefaultModel | null> {
    return this.post(
      'login',
      [
        ['mobile', a.mobile],
        ['password', a.password],
      ],
      DefaultModel.fromJson,
    );
  }

  registerAsTutorOTP(a: { mobile: string }): Promise<DefaultModel | null> {
    return this.post('register_as_tutor_otp', [['mobile', a.mobile]], DefaultModel.fromJson);
  }

  /**
   * A refusal sent with status 200 is a model and not null, so callers must look at its success
   * flag as well as test for null. The same holds for the other operations that return a
   * DefaultModel.
   */
  registerAsTutor(a: {
    name: string;
    mobile: string;
    gender: string;
    dob: string;
    password: string;
    code: string;
  }): Promise<DefaultModel | null> {
    return this.post(
      'register_as_tutor',
      [
        ['name', a.name],
        ['mobile', a.mobile],
        ['gender', a.gender],
        ['dob', a.dob],
        ['password', a.password],
        ['code', a.code],
      ],
      DefaultModel.fromJson,
    );
  }

  getProfile(a: { id: string }): Promise<ProfileModel | null> {
    return this.post('get_profile', [['id', a.id]], ProfileModel.fromJson);
  }

  /**
   * All ten fields go out on each call, so pass the current value of those that did not change.
   * Two names differ on the wire: nic is sent as "cnic" and maritalStatus as "marital_status".
   */
  updateEditProfile(a: {
    id: string;
    preference: string;
    name: string;
    gender: string;
    maritalStatus: string;
    dob: string;
    nic: string;
    mobile: string;
    address: string;
    summary: string;
  }): Promise<DefaultModel | null> {
    return this.post(
      'update_edit_profile',
      [
        ['id', a.id],
        ['preference', a.preference],
        ['name', a.name],
        ['gender', a.gender],
        ['marital_status', a.maritalStatus],
        ['dob', a.dob],
        ['cnic', a.nic],
        ['mobile', a.mobile],
        ['address', a.address],
        ['summary', a.summary],
      ],
      DefaultModel.fromJson,
    );
  }

  /** Uploads the picture as the multipart part "image"; the caller reloads the profile, so the result is always null. */
  async updateProfilePicture(a: { id: string; file: PickedFile }): Promise<null> {
    try {
      const name = a.file.uri.split('/').pop() ?? 'picture.jpg';
      const form = new FormData();
      form.append('action', 'update_profile_picture');
      form.append('id', a.id);
      if (a.file.blob !== undefined) {
        // Wrapping the bytes sets the part's type to JPEG; it does not convert the picture.
        form.append('image', new Blob([a.file.blob], { type: 'image/jpeg' }), name);
      } else {
        // React Native's FormData takes a file by its address.
        form.append('image', { uri: a.file.uri, name, type: 'image/jpeg' } as unknown as Blob);
      }
      // No content type is set, because fetch has to write the multipart header itself with the
      // boundary it generated. Setting one by hand would leave the body unreadable to the server.
      const response = await fetch(this.baseUrl, { method: 'POST', body: form });
      if (isSuccess(response.status)) console.log(await response.text());
    } catch {
      // the profile reload shows whether it worked
    }
    return null;
  }

  /**
   * The document is sent as a link, not as a file, and the link travels under the name "url".
   */
  uploadDocuments(a: { id: string; type: string; link: string }): Promise<DefaultModel | null> {
    return this.post(
      'upload_documents',
      [
        ['id', a.id],
        ['type', a.type],
        ['url', a.link],
      ],
      DefaultModel.fromJson,
      'UploadDocuments',
    );
  }

  addEducation(a: { id: string; title: string; institution: string; startYear: string; endYear: string }) {
    return this.post(
      'add_education',
      [
        ['id', a.id],
        ['title', a.title],
        ['institution', a.institution],
        ['start_year', a.startYear],
        ['end_year', a.endYear],
      ],
      DefaultModel.fromJson,
    );
  }

  /**
   * The entry is picked by edu_id, while id is the same field the add call sends. The whole entry
   * is sent, not only the changed parts.
   */
  editEducation(a: {
    id: string;
    eduId: string;
    title: string;
    institution: string;
    startYear: string;
    endYear: string;
  }) {
    return this.post(
      'edit_education',
      [
        ['edu_id', a.eduId],
        ['id', a.id],
        ['title', a.title],
        ['institution', a.institution],
        ['start_year', a.startYear],
        ['end_year', a.endYear],
      ],
      DefaultModel.fromJson,
    );
  }

  deleteEducation(a: { id: string; eduId: string }) {
    return this.post(
      'delete_education',
      [
        ['edu_id', a.eduId],
        ['id', a.id],
      ],
      DefaultModel.fromJson,
    );
  }

  /**
   * The wire names differ from those of education: "institute", "start" and "end" here,
   * "institution", "start_year" and "end_year" there. Do not share one field list between them.
   */
  addExperience(a: { id: string; title: string; institute: string; start: string; end: string }) {
    return this.post(
      'add_experience',
      [
        ['id', a.id],
        ['title', a.title],
        ['institute', a.institute],
        ['start', a.start],
        ['end', a.end],
      ],
      DefaultModel.fromJson,
    );
  }

  editExperience(a: {
    id: string;
    expId: string;
    title: string;
    institute: string;
    start: string;
    end: string;
  }) {
    return this.post(
      'edit_experience',
      [
        ['exp_id', a.expId],
        ['id', a.id],
        ['title', a.title],
        ['institute', a.institute],
        ['start', a.start],
        ['end', a.end],
      ],
      DefaultModel.fromJson,
    );
  }

  deleteExperience(a: { id: string; expId: string }) {
    return this.post(
      'delete_experience',
      [
        ['exp_id', a.expId],
        ['id', a.id],
      ],
      DefaultModel.fromJson,
    );
  }

  /**
   * The grade is sent under the name "class", here and in editSubject.
   */
  addSubject(a: { id: string; subject: string; grade: string; fee: string }) {
    return this.post(
      'add_subject',
      [
        ['id', a.id],
        ['subject', a.subject],
        ['class', a.grade],
        ['fee', a.fee],
      ],
      DefaultModel.fromJson,
    );
  }

  editSubject(a: { id: string; subId: string; subject: string; grade: string; fee: string }) {
    return this.post(
      'edit_subject',
      [
        ['sub_id', a.subId],
        ['id', a.id],
        ['subject', a.subject],
        ['class', a.grade],
        ['fee', a.fee],
      ],
      DefaultModel.fromJson,
    );
  }

  deleteSubject(a: { id: string; subId: string }) {
    return this.post(
      'delete_subject',
      [
        ['sub_id', a.subId],
        ['id', a.id],
      ],
      DefaultModel.fromJson,
    );
  }

  /**
   * The coordinates are text, and empty strings are accepted and sent as empty fields. One tuition
   * that cannot be built makes the result null, not a shorter list.
   */
  getTuitions(a: { id: string; latitude: string; longitude: string }): Promise<TuitionModel[] | null> {
    return this.post(
      'get_tuitions',
      [
        ['id', a.id],
        ['lat', a.latitude],
        ['lng', a.longitude],
      ],
      listOf(TuitionModel.fromJSON),
    );
  }

  /**
   * Null means no usable answer, which does not prove that the application was not received: the
   * connection may have dropped after the request arrived.
   */
  applyForTuition(a: { id: string; tuitionID: string; summary: string }): Promise<DefaultModel | null> {
    return this.post(
      'apply_for_tuition',
      [
        ['id', a.id],
        ['tuition_id', a.tuitionID],
        ['summary', a.summary],
      ],
      DefaultModel.fromJson,
      'ApplyForTuition',
    );
  }

  /**
   * A tutor without applications gets an empty list when the backend answers with an empty array;
   * null is kept for failures.
   */
  getAppliedHistory(a: { id: string }): Promise<HistoryModel[] | null> {
    return this.post('applied_history', [['id', a.id]], listOf(HistoryModel.fromJson));
  }

  feedback(a: { id: string; name: string; mobile: string; message: string }): Promise<DefaultModel | null> {
    return this.post(
      'feedback',
      [
        ['id', a.id],
        ['name', a.name],
        ['mobile', a.mobile],
        ['message', a.message],
      ],
      DefaultModel.fromJson,
    );
  }

  /**
   * Sends the push that tells the administrator of a new message, through the relay at
   * `pushSendUrl`, which holds the push service's credentials. Fire and forget: every outcome
   * is ignored.
   */
  async sendNotification(a: { to: string; title: unknown; body: unknown; image: string }): Promise<void> {
    // Title and body may be of any type and are turned into text first, so a number 5 goes out as
    // "5".
    const body = JSON.stringify({
      notification: { body: String(a.body ?? null), title: String(a.title ?? null), image: a.image },
      priority: 'high',
      data: { click_action: openAppAction, id: '1', status: 'done' },
      to: a.to,
    });
    console.log(String(a.body ?? null));
    try {
      // The await ends when the relay answers, and the status is not looked at. A failed request
      // is caught below, so a caller may leave the promise unawaited.
      await fetch(this.pushSendUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    } catch {
      // the chat message is already stored; a lost push is not reported
    }
  }
}
