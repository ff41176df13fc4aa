/*
 * Carries out the account actions of tutors: signing in and out, registering, reading and editing
 * a profile, and handing in a picture or documents. Handlers read their form fields, check them
 * against the database, and turn a request down by throwing a `Refusal` with the message to show.
 * Registration takes two requests: the first checks that the number is free and, in backend-code
 * mode, issues a code; the second proves the number and creates the account. Login and
 * registration both finish in `signedIn`, which mints the session. The handlers that change a
 * tutor's data start with `tutorId`.
 */
import { adminId } from '../auth/caller';
import { cnicField, idField, mobileField, optional, Refusal, required } from './fields';
import type { ActionHandler, BackendContext, Reply, Request } from './context';
import { done } from './context';
import { signInRefusals } from '../limits/signInGuard';
import { hashSecret, minPasswordLength, needsRehash, verifyAgainstNobody, verifySecret } from './passwords';
import { profileReply, profileScalars, userById, type UserRow } from './profiles';
import * as accounts from './repositories/accounts';

/** The message of a started registration in backend-code mode: six characters, never the code. */
export const codeSentMessage = 'OTPSNT';
export const phoneServiceMessage = 'Verify your number with the code sent by text message.';

/** The reply of a sign-in: the tutor's id as the message, and the session that proves it. */
async function signedIn(ctx: BackendContext, userId: number): Promise<Reply> {
  const reply: Record<string, unknown> = {
    success: true,
    message: String(userId),
    token: await ctx.sessions.mint({ userId, role: 'tutor' }),
  };
  // The member is left out altogether when the context cannot mint cloud tokens.
  if (ctx.mintCloudToken !== undefined) reply.cloudToken = await ctx.mintCloudToken(userId);
  return reply;
}

export const phoneProofMissing = 'Please verify your number with the code sent to it first.';

/** In phone-service mode an account or a new password needs the phone service's proof of the number. */
export async function requirePhoneProof(
  request: Request,
  ctx: BackendContext,
  mobile: string,
): Promise<void> {
  // In backend-code mode this checks nothing, so the caller must consume a code itself, as
  // `registerAsTutor` does.
  if (ctx.codeMode !== 'phone') return;
  // The proof is checked together with the full number: 3007654321 is passed as +923007654321, so
  // `mobile` must come without its country code.
  const proof = request.phoneProof;
  if (proof === null || !(await ctx.verifyPhoneProof(proof, `+92${mobile}`)))
    throw new Refusal(phoneProofMissing);
}

export const passwordTooShort = `Your password must have at least ${minPasswordLength} characters.`;
export const numberUnchangeable = 'Your mobile number cannot be changed.';

/** A new password: the form's "password", long enough. */
export function newPassword(form: Parameters<ActionHandler>[0]['form']): string {
  // Read with the same arguments as in `login`, so a password accepted here is read the same way
  // at sign-in.
  const password = required(form, 'password', 200, true);
  // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as one
  // character where `length` would give two.
  if ([...password].length < minPasswordLength) throw new Refusal(passwordTooShort);
  return password;
}

/**
 * The password check runs as a callback inside the sign-in guard, which learns from `right` how it
 * went. The refusals are thrown after the guard is done, so a wrong password reaches it as a
 * result and not as an error.
 */
export const login: ActionHandler = async ({ form, address }, ctx) => {
  const mobile = mobileField(form);
  const password = required(form, 'password', 200, true);
  const guarded = await ctx.signIn.attempt(mobile, address, async () => {
    const account = await accounts.tutorByMobile(ctx.database.db, mobile);
    // Unknown numbers cost a hash too: how long a refusal takes tells nothing.
    const right = account?.password_hash
      ? await verifySecret(password, account.password_hash)
      : await verifyAgainstNobody(password);
    // The account travels out with the result, so it need not be read a second time.
    return { right, value: { account, right } };
  });
  // When the check did not run there is no value, just the guard's reason, which picks the
  // message.
  if (!guarded.ran) throw new Refusal(signInRefusals[guarded.refusal]);
  const { account, right } = guarded.value;
  if (account === undefined) throw new Refusal('No tutor account is registered with this number.');
  // An account without a password hash went through `verifyAgainstNobody`, so it is refused here
  // whatever that answered.
  if (!right || account.password_hash === null) throw new Refusal('The password is not correct.');
  if (needsRehash(account.password_hash)) {
    // Hashed at an older cost: redone now that the password is known, for the next sign-in.
    const upgraded = await hashSecret(password);
    await accounts.replacePasswordHash(ctx.database.db, account.id, account.password_hash, upgraded);
  }
  return signedIn(ctx, account.id);
};

/** Ends the session the request carries. */
export const logout: ActionHandler = async ({ credential }, ctx) => {
  // A request without a session gets the same answer, and revoking one that has already ended does
  // nothing, so signing out twice succeeds.
  if (credential !== null) await ctx.sessions.revoke(credential);
  return done('Signed out');
};

const registeredMessage = 'This mobile number is already registered.';

export const registerAsTutorOtp: ActionHandler = async (request, ctx) => {
  const { form } = request;
  const mobile = mobileField(form);
  // Checked before anything is issued, so a taken number gets no registration code.
  if (await accounts.numberTaken(ctx.database.db, mobile)) throw new Refusal(registeredMessage);
  if (ctx.codeMode === 'phone') return done(phoneServiceMessage);
  // The code is issued under the plain number, the same value `registerAsTutor` later consumes it
  // with.
  await ctx.codes.issue(mobile, mobile, request.address);
  return done(codeSentMessage);
};

export const registerAsTutor: ActionHandler = async (request, ctx) => {
  const { form } = request;
  const name = required(form, 'name', 100);
  const mobile = mobileField(form);
  const gender = required(form, 'gender', 20);
  const dob = required(form, 'dob', 20);
  const password = newPassword(form);
  // The last field to be read: a missing name or a short password is refused before the code is
  // consumed, so the form can be corrected and sent again with the same code.
  const code = required(form, 'code', 20);
  if (await accounts.numberTaken(ctx.database.db, mobile)) throw new Refusal(registeredMessage);
  // Neither call's result is looked at, so a wrong code or a missing proof has to throw to stop
  // the registration.
  if (ctx.codeMode === 'backend') await ctx.codes.consume(mobile, code);
  else await requirePhoneProof(request, ctx, mobile);
  // Hashing is slow by design, so it waits until the number is proven.
  const passwordHash = await hashSecret(password);
  // Answers the new tutor's id or 'number taken'. The earlier check cannot settle this alone,
  // because another request may register the number during the awaits in between.
  const made = await accounts.createTutor(ctx.database.db, {
    mobile,
    passwordHash,
    name,
    dob,
    gender,
    createdAt: ctx.now(),
  });
  // Another registration of the number came first.
  if (made === 'number taken') throw new Refusal(registeredMessage);
  return signedIn(ctx, made);
};

/** The administrator's profile as tutors see it: who he is, nothing private, no lists. */
function publicProfile(user: UserRow): Record<string, unknown> {
  // A list of what may be shown: a scalar added to the profile later stays blank here until it is
  // named. The other keys are kept with an empty string, so the reply has the same members as a
  // full one.
  const open = new Set(['id', 'name', 'img']);
  const members = Object.entries(profileScalars(user)).map(([key, value]) => [
    key,
    open.has(key) ? value : '',
  ]);
  return { success: true, ...Object.fromEntries(members), subjects: [], education: [], experience: [] };
}

export const getProfile: ActionHandler = async ({ form, caller }, ctx) => {
  const id = idField(form, 'id');
  // Just the administrator's own id, asked for by someone else, gets the reduced profile. An
  // account that is not found stays undefined through `user &&`, so both branches meet the refusal
  // below.
  const profile =
    id === adminId && caller.kind !== 'admin'
      ? await userById(ctx.database.db, id).then((user) => user && publicProfile(user))
      : await profileReply(ctx.database, id);
  if (profile === undefined) throw new Refusal('No profile was found for this account.');
  return profile;
};

/** The tutor named by "id" (a tutor account, never the admin or a parent). */
export async function tutorId(
  form: Parameters<ActionHandler>[0]['form'],
  ctx: Parameters<ActionHandler>[1],
): Promise<number> {
  const id = idField(form, 'id');
  const user = await userById(ctx.database.db, id);
  // An unknown id and the id of another role get the same message, so the reply does not tell
  // which it was.
  if (user === undefined || user.role !== 'tutor') throw new Refusal('No tutor account has this id.');
  return id;
}

export const updateEditProfile: ActionHandler = async ({ form }, ctx) => {
  const id = await tutorId(form, ctx);
  const values = {
    offer: optional(form, 'preference', 100, true),
    name: required(form, 'name', 100),
    gender: optional(form, 'gender', 20),
    marital_status: optional(form, 'marital_status', 20),
    dob: optional(form, 'dob', 20),
    cnic: cnicField(form),
    mobile: mobileField(form),
    address: optional(form, 'address', 500),
    summary: optional(form, 'summary', 2000),
  };
  // The number proven at registration is the account's: it may be set only while there is none.
  const stored = await userById(ctx.database.db, id);
  // An account with a stored number accepts just that same number, so a form that sends it back
  // unchanged still saves.
  if (stored?.mobile && stored.mobile !== values.mobile) throw new Refusal(numberUnchangeable);
  // Unlike at registration, the tutor's id goes along, since the number may already be his own.
  if (await accounts.numberTaken(ctx.database.db, values.mobile, id)) throw new Refusal(registeredMessage);
  // The number can still be taken between the check above and this write, so the write's own
  // answer is checked too.
  if ((await accounts.updateProfile(ctx.database.db, id, values)) === 'number taken')
    throw new Refusal(registeredMessage);
  return done('Profile updated');
};

const jpegMagic = Buffer.from([0xff, 0xd8, 0xff]);

export const updateProfilePicture: ActionHandler = async ({ form, image }, ctx) => {
  const id = await tutorId(form, ctx);
  if (image === undefined) throw new Refusal('Please choose a picture.');
  // Compares just the first three bytes and does not decode the rest. At least four are required,
  // so a file of the marker alone is refused.
  if (image.length < 4 || !image.subarray(0, 3).equals(jpegMagic))
    throw new Refusal('The picture must be a JPEG image.');
  // The picture is saved before its URL is recorded: if saving throws, the account keeps the URL
  // it had.
  const url = ctx.saveProfilePicture(id, image);
  await accounts.setPicture(ctx.database.db, id, url);
  return done('Profile picture updated');
};

/**
 * The status recorded for each kind of document: `id_card` gives `id_sub`, `selfie` gives
 * `pending`.
 */
const documentStatus: Record<string, string> = { id_card: 'id_sub', selfie: 'pending' };

export const uploadDocuments: ActionHandler = async ({ form }, ctx) => {
  const id = await tutorId(form, ctx);
  const type = required(form, 'type', 20);
  const url = required(form, 'url', 4000);
  const status = documentStatus[type];
  if (status === undefined) throw new Refusal('The kind of document must be id_card or selfie.');
  // An identity card sends both sides in one field: 'front -- back' becomes two links. The 4000
  // characters allowed above cover both together.
  const links = type === 'id_card' ? url.split(' -- ') : [url];
  // The pattern allows no white space, so a selfie field holding two joined links fails even
  // though it counts as one entry.
  if (links.length !== (type === 'id_card' ? 2 : 1) || !links.every((l) => /^https?:\/\/\S+$/.test(l))) {
    throw new Refusal(
      type === 'id_card' ? 'Please upload both sides of your identity card.' : 'Please upload your selfie.',
    );
  }
  // Records the field as it was sent, so the two sides of a card stay joined by ' -- ' and whoever
  // needs them singly must split them again.
  await accounts.recordDocument(ctx.database, { userId: id, type, url, status, at: ctx.now() });
  return done('Document received');
};
