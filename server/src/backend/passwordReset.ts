import { codeSentMessage, newPassword, phoneServiceMessage, requirePhoneProof } from './accounts';
import type { ActionHandler, BackendContext } from './context';
import { done } from './context';
import { mobileField, Refusal, required } from './fields';
import { hashSecret } from './passwords';
import { setPasswordHash, tutorByMobile } from './repositories/accounts';

/** Codes of a password reset live beside those of registrations, under their own keys. */
const resetKey = (mobile: string) => `reset:${mobile}`;

export const tooManyResets = 'Too many password resets for this number, please try again later.';
export const passwordChanged = 'Your password has been changed. Please sign in with it.';

async function tutorWithNumber(ctx: BackendContext, mobile: string): Promise<number> {
  const row = await tutorByMobile(ctx.database.db, mobile);
  if (row === undefined) throw new Refusal('No tutor account is registered with this number.');
  return row.id;
}

/** Starts a reset: a code by text message, sent as at registration (or by the phone service). */
export const resetPasswordOtp: ActionHandler = async ({ form, address }, ctx) => {
  const mobile = mobileField(form);
  await tutorWithNumber(ctx, mobile);
  // Per number and address: a stranger's resets never use up the owner's.
  if (!(await ctx.resetsByNumber.take(`${mobile}|${address}`)).ok) throw new Refusal(tooManyResets);
  if (ctx.codeMode === 'phone') return done(phoneServiceMessage);
  await ctx.codes.issue(resetKey(mobile), mobile, address);
  return done(codeSentMessage);
};

/** Sets the new password once the code (or the phone service's proof) is right; every session of the tutor ends. */
export const resetPassword: ActionHandler = async (request, ctx) => {
  const { form } = request;
  const mobile = mobileField(form);
  const code = required(form, 'code', 20);
  const password = newPassword(form);
  const id = await tutorWithNumber(ctx, mobile);
  if (ctx.codeMode === 'backend') await ctx.codes.consume(resetKey(mobile), code);
  else await requirePhoneProof(request, ctx, mobile);
  const hash = await hashSecret(password);
  // The password first: a session begun after it is with the new one, and every older one ends.
  await setPasswordHash(ctx.database.db, id, hash);
  await ctx.sessions.revokeAll(id);
  return done(passwordChanged);
};
