/*
 * Lets the administrator approve or reject a tutor's identity pictures. A button only sets which
 * decision is being asked about; the matching dialog then confirms it, and decide posts it to the
 * server. The outcome appears as a saved or failed line under the buttons. The tutor shown comes
 * from the props and is not changed here, so a new state appears only when the owner, told through
 * onReviewed, passes a new tutor.
 */
import { useState } from 'react';

import { call, type TutorDetail } from './api';
import { Confirm } from './dialogs';
import { savedText, timeOf, verificationNames } from './format';
import { useOneAtATime } from './oneAtATime';
import { Failure } from './ui';

type Decision = 'approved' | 'rejected';

/**
 * Closes a reason with a full stop unless it already ends in one of the three marks: "Card is
 * blurred" becomes "Card is blurred.", while "Too dark!" stays as it is.
 */
const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

/** What the review says of the pictures, in a sentence. */
function reviewText(tutor: TutorDetail): string {
  const { review } = tutor;
  if (tutor.verification === 'verified' && review !== null) return `Approved ${timeOf(review.at)}.`;
  if (tutor.verification === 'rejected' && review !== null)
    return `Rejected ${timeOf(review.at)}: ${sentence(review.reason)} He is asked to upload them again.`;
  // Reached for other states, and also for a verified or rejected tutor without a review record. A
  // state with no name in the table is shown as its raw value.
  return verificationNames[tutor.verification] ?? tutor.verification;
}

/**
 * Approving or rejecting a tutor's identity pictures, each asked once more before it is kept;
 * the tutor is told by a push (a rejection with its reason).
 */
export function IdentityReview({ tutor, onReviewed }: { tutor: TutorDetail; onReviewed: () => void }) {
  // One value for both dialogs, so they can never be open together; null closes both.
  const [asking, setAsking] = useState<Decision | null>(null);
  const [reason, setReason] = useState('');
  const { busy, run } = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Only a selfie can be approved, and only something uploaded rejected (as the server holds).
  const canApprove = tutor.status === 'pending' || tutor.status === 'submitted';
  // With status "active" both buttons are disabled; "pending" and "submitted" enable both, and any
  // other status allows a rejection only.
  const canReject = tutor.status !== 'active';

  const decide = async (decision: Decision) => {
    // The reason goes along only with a rejection. It survives a cancelled dialog, so text left
    // from an abandoned rejection must not slip into an approval.
    const body = decision === 'approved' ? { decision } : { decision, reason };
    const reply = await run(() =>
      call<{ pushed: boolean }>('POST', `/admin/api/tutors/${tutor.id}/review`, body),
    );
    if (reply === null) return;
    // The dialog closes on failure too, because the error is shown in the panel behind it. The
    // reason is cleared only after a success, so a failed rejection can be repeated without typing
    // it again.
    setAsking(null);
    if (!reply.ok) {
      setError(`Not saved: ${reply.error}`);
      return;
    }
    setError(null);
    setReason('');
    setDone(`${decision === 'approved' ? 'Approved' : 'Rejected'}: ${savedText(reply.data.pushed)}`);
    onReviewed();
  };

  return (
    <div className="review" data-testid="identityReview">
      <p data-testid="reviewState">{reviewText(tutor)}</p>
      <div className="review-actions">
        <button type="button" disabled={!canApprove || busy} onClick={() => setAsking('approved')}>
          Approve identity
        </button>
        <button
          type="button"
          className="secondary"
          disabled={!canReject || busy}
          onClick={() => setAsking('rejected')}
        >
          Reject identity
        </button>
      </div>
      {done !== null && (
        <p role="status" className="saved">
          {done}
        </p>
      )}
      <Failure text={error} />
      <Confirm
        open={asking === 'approved'}
        title="Approve this identity?"
        confirmLabel="Approve"
        busy={busy}
        onConfirm={() => void decide('approved')}
        onCancel={() => setAsking(null)}
      >
        <p>
          {tutor.name || `Tutor ${tutor.id}`} is marked verified and told by a push that he can apply for
          tuitions.
        </p>
      </Confirm>
      <Confirm
        open={asking === 'rejected'}
        title="Reject these pictures?"
        confirmLabel="Reject"
        busy={busy || reason.trim() === ''}
        onConfirm={() => void decide('rejected')}
        onCancel={() => setAsking(null)}
      >
        <label>
          Reason, sent to the tutor
          <textarea
            value={reason}
            maxLength={300}
            required
            onChange={(e) => setReason(e.target.value)}
            placeholder="The card is cut off at the bottom"
          />
        </label>
        <p>His app then asks him to upload the pictures again.</p>
      </Confirm>
    </div>
  );
}
