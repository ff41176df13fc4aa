import { createElement } from 'react';
import { compareStoreValues } from '@tamsel/contract';
import { Pressable, View } from 'react-native';

import type { Backend } from '@/backend/Backend';
import type { ProfileOnlyModel } from '@/backend/records/ProfileModel';
import type { SignInModel } from '@/backend/records/SignInModel';
import type { Ports } from '@/platform/ports';
import { parseSettings, type Settings } from '@/platform/settings';
import type { AppInfo } from '@/platform/appInfo/types';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  LiveQuery,
  PageQuery,
  QueryDocument,
} from '@/platform/documentStore/types';
import type {
  PhoneAuth,
  PhoneCredential,
  PhoneProof,
  PhoneVerificationCallbacks,
} from '@/platform/phoneAuth/types';
import { MemoryPreferences } from '@/platform/preferences/memory';
import type { PushHandlers, PushMessaging } from '@/platform/pushMessaging/types';
import type { OutgoingPush, PushSender } from '@/platform/pushSender/types';
import { failure, ok, type Result } from '@/platform/result';
import type { UrlLauncher } from '@/platform/urlLauncher/types';
import type { FileStorage, Upload, UploadOutcome, UploadRefusal } from '@/platform/fileStorage/types';
import type { ImageCropper } from '@/platform/imageCropper/types';
import type { ImagePicker, PickedFile } from '@/platform/imagePicker/types';
import type { Location, LocationPermission, Position } from '@/platform/location/types';
import type { MapViewProps } from '@/platform/mapView/types';
import type { Ui } from '@/ui/dialogs';

/**
 * Built through parseSettings, so tests get the form the parser yields. This one object is shared
 * by all sets from fakePorts.
 */
export const testSettings: Settings = parseSettings(
  {
    apiBaseUrl: 'http://localhost:8787/tutor/',
    cloud: 'local',
    cloudUrl: 'http://localhost:8787/cloud/',
    pushSendUrl: 'http://localhost:8787/fcm/send',
    adminPushToken: 'admin-token',
    pushImageUrl: 'http://localhost:8787/images/push.png',
    storeListing: { market: 'market://details?id=com.tamsel.tutors', web: 'https://tamsel.example/app' },
    supportPhone: '+923001234567',
    mapTileUrl: '',
    androidMapKeySet: true,
  },
  null,
);

/**
 * One attempted write. For an update, data holds just the fields passed in, with increments still
 * as markers and not yet added up.
 */
export interface WriteRecord {
  readonly op: 'set' | 'update' | 'add';
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * One live query that is still listening. It is removed by identity, so two listeners with equal
 * queries stay separate.
 */
interface Watcher {
  readonly query: LiveQuery;
  readonly onResult: (docs: readonly QueryDocument[]) => void;
  readonly onError?: (error: string) => void;
}

/**
 * The amount of an increment marker, or null for an ordinary value: { $increment: 5 } gives 5. An
 * increment of 0 gives 0, so callers must compare with null and not test for truth.
 */
const incrementBy = (value: unknown): number | null =>
  typeof value === 'object' && value !== null && '$increment' in value
    ? Number((value as { $increment: number }).$increment)
    : null;

/**
 * An in-memory document store that records every call and runs live queries as the local cloud
 * does (filter, order with ties by id, limit, cursor). `failReads` makes reads fail; `failWrite`
 * picks writes to fail; `failQueries` ends every new live query with an error.
 */
export class FakeDocumentStore implements DocumentStore {
  /**
   * Documents by full path, collection and id together. Setting an entry here directly tells no
   * live query; put does.
   */
  readonly docs = new Map<string, DocumentData>();
  /**
   * In call order, including writes that then fail, since each is recorded before its outcome is
   * decided.
   */
  readonly writes: WriteRecord[] = [];
  readonly reads: string[] = [];
  readonly watchers = new Set<Watcher>();
  readonly pages: PageQuery[] = [];
  failReads = false;
  failQueries = false;
  /** While true, live queries get no first answer, as over a connection that is not up. */
  offline = false;
  /**
   * Asked after the write is recorded and before anything is stored, so a refused write leaves the
   * documents as they were. For an add, the path already ends in the new id.
   */
  failWrite: (op: WriteRecord['op'], path: string, data: DocumentData) => boolean = () => false;
  private nextId = 1;

  ready = async () => {};

  get = async (path: string): Promise<Result<DocumentSnapshot>> => {
    this.reads.push(path);
    if (this.failReads) return failure('offline');
    const data = this.docs.get(path) ?? null;
    // A missing document is a successful read with exists false and null data; a failure is kept
    // for failReads. The id is the last part of the path.
    return ok({ id: path.split('/').pop() ?? '', exists: data !== null, data });
  };

  set = async (path: string, data: DocumentData): Promise<Result<void>> => {
    this.writes.push({ op: 'set', path, data });
    if (this.failWrite('set', path, data)) return failure('offline');
    // Replaces the whole document. Nothing is awaited before this, so live queries hear of the
    // change before the caller's promise settles.
    this.put(path, data);
    return ok(undefined);
  };

  update = async (path: string, data: DocumentData): Promise<Result<void>> => {
    this.writes.push({ op: 'update', path, data });
    if (this.failWrite('update', path, data)) return failure('offline');
    const old = this.docs.get(path);
    // Unlike set, an update never creates a document.
    if (old === undefined) return failure('not found');
    // A copy, so data already handed to a reader does not change under it.
    const merged: Record<string, unknown> = { ...old };
    for (const [name, value] of Object.entries(data)) {
      const by = incrementBy(value);
      // An increment counts from 0 when the field is absent or not a number: adding 1 to 2 stores
      // 3, and adding 1 to a missing field stores 1.
      merged[name] = by === null ? value : (typeof old[name] === 'number' ? (old[name] as number) : 0) + by;
    }
    this.put(path, merged);
    return ok(undefined);
  };

  add = async (collection: string, data: DocumentData): Promise<Result<string>> => {
    // The first id is gen0001. The zero padding makes ids sort in the order of creation up to
    // 9999, which matters because ties in a query are broken by id. A refused add uses up its
    // number too.
    const id = `gen${String(this.nextId++).padStart(4, '0')}`;
    this.writes.push({ op: 'add', path: `${collection}/${id}`, data });
    if (this.failWrite('add', `${collection}/${id}`, data)) return failure('offline');
    this.put(`${collection}/${id}`, data);
    return ok(id);
  };

  list = async (query: PageQuery): Promise<Result<readonly QueryDocument[]>> => {
    this.pages.push(query);
    if (this.failReads) return failure('offline');
    return ok(this.run(query));
  };

  watch = (
    query: LiveQuery,
    onResult: (docs: readonly QueryDocument[]) => void,
    onError?: (error: string) => void,
  ) => {
    if (this.failQueries) {
      // The error comes during the call itself and the query is not registered, so there is
      // nothing to unsubscribe.
      onError?.('permission denied');
      return () => {};
    }
    const watcher = { query, onResult, onError };
    // Registered before the first answer, so a write made inside onResult already reaches this
    // query.
    this.watchers.add(watcher);
    // The first result arrives before watch returns, so the callback cannot yet use the
    // unsubscribe function.
    if (!this.offline) onResult(this.run(query));
    return () => void this.watchers.delete(watcher);
  };

  /** The connection is back: every live query gets its current result. */
  goOnline(): void {
    // Cleared first, so a query started from one of the callbacks below gets its first answer at
    // once.
    this.offline = false;
    // Loops over a copy, because a callback may start or end queries. One started meanwhile is not
    // visited here and so is not answered twice.
    for (const w of [...this.watchers]) w.onResult(this.run(w.query));
  }

  /** Puts a document as another writer would (the administrator), telling every live query. */
  put(path: string, data: DocumentData): void {
    this.docs.set(path, data);
    // The path without its last part: a write to chats/7/messages/a concerns chats/7/messages, and
    // a query on chats does not hear of it.
    const collection = path.split('/').slice(0, -1).join('/');
    for (const w of [...this.watchers]) {
      // Listeners get the full current result again, not the single change, even when the changed
      // document does not match their filter.
      if (w.query.collection === collection) w.onResult(this.run(w.query));
    }
  }

  /** The documents of a collection that a query yields, in its order. */
  run(query: PageQuery): QueryDocument[] {
    const docs: QueryDocument[] = [];
    for (const [path, data] of this.docs) {
      const parts = path.split('/');
      // Direct children only; documents in nested collections are left out.
      if (parts.slice(0, -1).join('/') !== query.collection) continue;
      const filter = query.arrayContains;
      // A document whose field is missing or is not an array does not match.
      if (
        filter &&
        !(Array.isArray(data[filter.field]) && (data[filter.field] as unknown[]).includes(filter.value))
      ) {
        continue;
      }
      docs.push({ id: parts[parts.length - 1], data });
    }
    const order = query.orderBy;
    // Without an order all keys are equal, so the id alone decides.
    const key = (d: QueryDocument) => (order ? d.data[order.field] : 0);
    // The store's own order (numbers before texts, texts by code point), ties by id.
    const compare = (a: QueryDocument, b: QueryDocument) => {
      const sign = order?.direction === 'desc' ? -1 : 1;
      // Values that the comparison answers with null count as equal and fall through to the id.
      const byValue = compareStoreValues(key(a), key(b)) ?? 0;
      // The direction turns the values round but not the ids: ties stay in ascending id order in a
      // descending query too.
      if (byValue !== 0) return byValue * sign;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    };
    // Ordering by a field drops the documents that lack it; a field holding null stays in.
    const ordered = docs.filter((d) => !order || d.data[order.field] !== undefined).sort(compare);
    const after = query.startAfter;
    // The page starts at the first document strictly after the cursor's value and id. With a:1,
    // b:2, c:2, d:3 and a cursor of value 2 and id b, that is c at index 2, and a limit of 1
    // yields just c. The cursor's own document need not exist any more.
    const start =
      after === undefined
        ? 0
        : ordered.findIndex(
            (d) => compare(d, { id: after.id, data: { [order?.field ?? '']: after.value } }) > 0,
          );
    // When nothing follows the cursor, findIndex gives -1, and slicing from there would return the
    // last document again. Starting at the length gives an empty page.
    const from = start < 0 ? ordered.length : start;
    return ordered.slice(from, query.limit === undefined ? undefined : from + query.limit);
  }
}

/**
 * A test delivers a push by calling the handlers itself. They are null until configure runs and
 * again after the function it returned is called.
 */
export class FakePushMessaging implements PushMessaging {
  handlers: PushHandlers | null = null;
  tokenRequests = 0;
  constructor(public token: string | null = 'device-token') {}
  getToken = async () => {
    // Counted even when the token is null, so a test can tell a request without a token from no
    // request.
    this.tokenRequests += 1;
    return this.token;
  };
  configure = (handlers: PushHandlers) => {
    this.handlers = handlers;
    return () => {
      this.handlers = null;
    };
  };
}

/**
 * Works in memory already, so it is passed on for tests to import beside the fakes.
 */
export { MemoryPreferences };

export class FakeAppInfo implements AppInfo {
  constructor(public versionName: string | null = '1.0.0') {}
  getVersionName = async () => this.versionName;
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(public canOpenMarket = true) {}
  /**
   * The switch governs market addresses alone, so a test can play a phone without a store app;
   * other addresses can be opened.
   */
  canOpen = async (url: string) => (url.startsWith('market:') ? this.canOpenMarket : true);
  open = async (url: string) => void this.opened.push(url);
}

/** A phone service that records each verification and lets the test answer it. */
export class FakePhoneAuth implements PhoneAuth {
  /**
   * Verifying calls none of the callbacks. The test picks a request from this list and calls them
   * to play a sent code, a failure or a late answer.
   */
  readonly requests: { phoneNumber: string; callbacks: PhoneVerificationCallbacks }[] = [];
  acceptedCode = '123456';
  verifyPhoneNumber = (phoneNumber: string, callbacks: PhoneVerificationCallbacks) => {
    this.requests.push({ phoneNumber, callbacks });
  };
  /**
   * Pairs the two values without checking them; a wrong code shows up at sign-in.
   */
  credential = (verificationId: string, code: string): PhoneCredential => ({ verificationId, code });
  /**
   * The proof names its verification: id v1 with the accepted code gives proof-of-v1, so a test
   * can tell which request was used.
   */
  signInWithCredential = async (c: PhoneCredential): Promise<Result<PhoneProof>> =>
    c.code === this.acceptedCode ? ok({ idToken: `proof-of-${c.verificationId}` }) : failure('invalid code');
  anonymousSignIns = 0;
  signInAnonymously = async (): Promise<Result<void>> => {
    this.anonymousSignIns += 1;
    return ok(undefined);
  };
  readonly customTokens: string[] = [];
  signInWithCustomToken = async (token: string): Promise<Result<void>> => {
    this.customTokens.push(token);
    return ok(undefined);
  };
}

/** A backend whose every operation fails (null); tests set the operations they use with jest.spyOn. */
export function fakeBackend(): Backend {
  const fails = async () => null;
  return {
    login: fails,
    registerAsTutorOTP: fails,
    registerAsTutor: fails,
    logout: fails,
    resetPasswordOTP: fails,
    resetPassword: fails,
    getProfile: fails,
    updateEditProfile: fails,
    updateProfilePicture: async () => false,
    uploadDocuments: fails,
    addEducation: fails,
    editEducation: fails,
    deleteEducation: fails,
    addExperience: fails,
    editExperience: fails,
    deleteExperience: fails,
    addSubject: fails,
    editSubject: fails,
    deleteSubject: fails,
    getTuitions: fails,
    applyForTuition: fails,
    getAppliedHistory: fails,
    feedback: fails,
    getNotifications: fails,
    readNotification: fails,
    readAllNotifications: fails,
    getTuitionAlerts: fails,
    setTuitionAlerts: fails,
  };
}

/** A sign-in reply: the id (or a refusal's text) as the message, and a session token on success. */
export function signInReply(message: string, success = true): SignInModel {
  // For example, message 57 gives the token token-of-57, while a refusal carries no token whatever
  // its text.
  return { success, message, token: success ? `token-of-${message}` : null, cloudToken: null };
}

/** Records every push instead of sending it. */
export class FakePushSender implements PushSender {
  readonly sent: OutgoingPush[] = [];
  send = async (push: OutgoingPush) => void this.sent.push(push);
}

/** A location service whose answers the test sets; it records what was asked. */
export class FakeLocation implements Location {
  serviceOn = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  onRequest: LocationPermission = 'whileInUse';
  position: Position | null = { latitude: 31.5204, longitude: 74.3587 };
  /**
   * One shared list for all methods, so a test can check the order of the steps as well as their
   * number.
   */
  readonly calls: string[] = [];
  isLocationServiceEnabled = async () => {
    this.calls.push('service');
    return this.serviceOn;
  };
  checkPermission = async () => {
    this.calls.push('check');
    return this.permission;
  };
  requestPermission = async () => {
    this.calls.push('request');
    // The answer is kept, so a later checkPermission reports what the request decided.
    this.permission = this.onRequest;
    return this.permission;
  };
  /** Whether there are settings to open (false: a browser). */
  hasSettings = true;
  openLocationSettings = async () => {
    this.calls.push('settings');
    // Opening the settings changes neither the service nor the permission; a test that plays a
    // person switching something on sets those fields itself.
    return this.hasSettings;
  };
  openAppSettings = async () => {
    this.calls.push('appSettings');
    return this.hasSettings;
  };
  /**
   * Answers from position alone, without looking at the service or the permission; a null position
   * becomes a failure.
   */
  getCurrentPosition = async (): Promise<Result<Position>> => {
    this.calls.push('position');
    return this.position === null ? failure('no position') : ok(this.position);
  };
}

/** A picker that hands out the queued pictures (null: the person cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedFile | null)[] = [];
  readonly asked: ('gallery' | 'camera')[] = [];
  /**
   * Gallery and camera take from the same queue, oldest first. An empty queue also gives null, so
   * a test that queues nothing plays a cancelled pick.
   */
  private next = async () => this.queue.shift() ?? null;
  pickFromGallery = async (_options?: { square?: boolean }) => {
    this.asked.push('gallery');
    return this.next();
  };
  takePhoto = async () => {
    this.asked.push('camera');
    return this.next();
  };
}

/** A cropper that answers a JPEG beside the picture, or null when told to fail. */
export class FakeImageCropper implements ImageCropper {
  /**
   * Affects squarePicture alone; fitForUpload fails by address through notPictures.
   */
  fails = false;
  readonly cropped: string[] = [];
  squarePicture = async (file: PickedFile) => {
    this.cropped.push(file.uri);
    // The new address is built from the old one, so a test can see that the cropped picture was
    // used and which file it came from.
    return this.fails ? null : { uri: `${file.uri}.square.jpg` };
  };
  /** Files that are not pictures, by address. */
  readonly notPictures = new Set<string>();
  readonly fitted: string[] = [];
  fitForUpload = async (file: PickedFile) => {
    this.fitted.push(file.uri);
    return this.notPictures.has(file.uri) ? null : { uri: `${file.uri}.fit.jpg` };
  };
}

/** A store that keeps uploads in memory; `refuseUploads` or `noUrls` make it fail. */
export class FakeFileStorage implements FileStorage {
  /**
   * Keyed by path, so a second upload to the same path replaces the first.
   */
  readonly files = new Map<string, Upload>();
  refuseUploads: UploadRefusal | null = null;
  noUrls = false;
  upload = async (path: string, data: Upload): Promise<UploadOutcome> => {
    // A refused upload stores nothing, so asking for its address fails as well.
    if (this.refuseUploads !== null) return { ok: false, refusal: this.refuseUploads };
    this.files.set(path, data);
    return { ok: true };
  };
  /**
   * An address is given just for a path that was uploaded, which catches code that asks too early
   * or for another path.
   */
  downloadUrl = async (path: string): Promise<Result<string>> =>
    this.noUrls || !this.files.has(path) ? failure('no url') : ok(`https://files.test/${path}?token=t`);
}

/**
 * The map drawn as a list of its pins: each a button with its label, as a screen reader meets
 * them. A press on the map and a move are fired at it (`fireEvent(map, 'mapPress', place)`,
 * `'centreChange'`); its `area` and `camera` are among its props.
 */
export function FakeMapView({
  pins,
  onPinPress,
  onMapPress,
  onCentreChange,
  area,
  camera,
  interactive,
  testID,
}: MapViewProps) {
  return createElement(
    View,
    {
      testID: testID ?? 'map',
      accessibilityLabel: interactive ? 'interactive map' : 'still map',
      onMapPress,
      onCentreChange,
      area,
      camera,
    } as object,
    pins.map((pin) =>
      createElement(Pressable, {
        key: pin.id,
        testID: `pin-${pin.id}`,
        accessibilityRole: 'button',
        accessibilityLabel: pin.label,
        onPress: onPinPress === undefined ? undefined : () => onPinPress(pin.id),
      }),
    ),
  );
}

/**
 * Narrows the ports to their fake classes, so tests reach the recorded lists and switches without
 * casts.
 */
export interface FakePorts extends Ports {
  readonly documentStore: FakeDocumentStore;
  readonly pushMessaging: FakePushMessaging;
  readonly preferences: MemoryPreferences;
  readonly appInfo: FakeAppInfo;
  readonly urlLauncher: FakeUrlLauncher;
  readonly phoneAuth: FakePhoneAuth;
  readonly pushSender: FakePushSender;
  readonly location: FakeLocation;
  readonly imagePicker: FakeImagePicker;
  readonly imageCropper: FakeImageCropper;
  readonly fileStorage: FakeFileStorage;
  /** Not a port: the backend client that `renderApp` hands to the screens. */
  readonly backend: Backend;
}

/**
 * The recording fakes are new on each call; the settings object is the shared one.
 */
export function fakePorts(): FakePorts {
  return {
    settings: testSettings,
    documentStore: new FakeDocumentStore(),
    pushMessaging: new FakePushMessaging(),
    preferences: new MemoryPreferences(),
    appInfo: new FakeAppInfo(),
    urlLauncher: new FakeUrlLauncher(),
    phoneAuth: new FakePhoneAuth(),
    pushSender: new FakePushSender(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    fileStorage: new FakeFileStorage(),
    MapView: FakeMapView,
    backend: fakeBackend(),
  };
}

/** The profile of a parent who posted a tuition, as a record. */
export const parentProfileFixture: ProfileOnlyModel = {
  id: '9',
  name: 'Hina Shah',
  dob: '',
  gender: '',
  maritalStatus: '',
  img: '',
  summary: '',
  cnic: '',
  mobile: '',
  address: '',
  offer: '',
  profileJson: '{}',
  status: '',
  subjects: null,
  education: null,
  experience: null,
};

/** A complete tutor profile as the backend sends it. */
export const profileFixture = {
  success: true,
  id: '57',
  name: 'Ali Raza',
  dob: '1995-04-12',
  gender: 'Male',
  marital_status: 'Single',
  img: 'http://localhost:8787/files/57.jpg',
  summary: 'Maths and physics tutor',
  cnic: '35202-1234567-1',
  mobile: '3001234567',
  address: 'Model Town, Lahore',
  offer: 'home, online',
  status: 'active',
  subjects: [{ id: '3', subject: 'Maths', class: '9', fee: '8000' }],
  education: [{ id: '1', title: 'BSc', institution: 'PU', start_year: '09/2013', end_year: '07/2017' }],
  experience: [{ id: '2', title: 'Teacher', institute: 'City School', start: '08/2017', end: 'Present' }],
};

/** A dialog host that records what a flow shows, for flows tested without rendering. */
export class RecordingUi implements Ui {
  readonly messages: string[] = [];
  /**
   * Closed dialogs stay in the list with open set to false, so a test can also check what was
   * shown earlier.
   */
  readonly dialogs: { text: string; open: boolean }[] = [];
  showMessage = (text: string) => void this.messages.push(text);
  /** A message passed on to the next screen is recorded with the screen's own. */
  passOnMessage = (text: string) => void this.messages.push(text);
  /**
   * Removes nothing, so messages keeps the full history of what was shown.
   */
  clearMessage = () => {};
  showProgressDialog = (text: string) => {
    const dialog = { text, open: true };
    this.dialogs.push(dialog);
    // Changes the same object that the list holds, which is how closing becomes visible in
    // openDialogs.
    return { close: () => void (dialog.open = false) };
  };
  /**
   * Worked out on each read, in the order of showing; two open dialogs with the same text appear
   * twice.
   */
  get openDialogs(): string[] {
    return this.dialogs.filter((d) => d.open).map((d) => d.text);
  }
}
