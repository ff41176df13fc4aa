import { z } from 'zod';

import type { Verification } from './repositories/tutors';

/** The administrator's decision on a tutor's identity pictures: a rejection says why. */
export const reviewBody = z.discriminatedUnion('decision', [
  z.object({ decision: z.literal('approved') }),
  z.object({ decision: z.literal('rejected'), reason: z.string().trim().min(1).max(300) }),
]);
export type ReviewDecision = z.infer<typeof reviewBody>;

const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

/** What the tutor's push says. */
export function reviewPushText(review: ReviewDecision): string {
  return review.decision === 'approved'
    ? 'Your identity is verified. You can apply for tuitions.'
    : `Your identity pictures were not accepted: ${sentence(review.reason)} Please upload them again.`;
}

/**
 * Why a decision cannot be taken now, or null when it can: only a tutor who uploaded his
 * selfie can be approved, and only one who uploaded something can be rejected.
 */
export function reviewRefusal(status: string, review: ReviewDecision): string | null {
  if (review.decision === 'approved' && status !== 'pending' && status !== 'submitted') {
    return 'the tutor has not uploaded his selfie with the card yet: there is nothing to approve';
  }
  if (review.decision === 'rejected' && status === 'active') {
    return 'the tutor has no pictures waiting: there is nothing to reject';
  }
  return null;
}

/** Where the tutor stands once the decision is kept. */
export const verificationAfter = (review: ReviewDecision): Verification =>
  review.decision === 'approved' ? 'verified' : 'rejected';
