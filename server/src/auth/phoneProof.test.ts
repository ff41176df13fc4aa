/*
 * Tests how a proof from one `LocalPhoneProofs` fares when another instance, key or moment checks
 * it. No state is shared between instances, so the key alone links them, and the injected clock
 * decides expiry.
 */
import { LocalPhoneProofs, phoneProofKey } from './phoneProof';

const number = '+923001234567';
const secret = 'a-secret-of-the-whole-server-0123456789';

describe("the local phone service's proofs", () => {
  it('are taken by another process of the server that has the same secret', async () => {
    const proof = new LocalPhoneProofs(Date.now, phoneProofKey(secret)).issue(number);
    const other = new LocalPhoneProofs(Date.now, phoneProofKey(secret));
    expect(await other.verify(proof, number)).toBe(true);
    // The signature still matches here; the refusal comes from comparing the signed `phone` with
    // the number asked about.
    expect(await other.verify(proof, '+923001234568')).toBe(false);
  });

  it.each([
    ['another secret', phoneProofKey(`${secret}!`)],
    ['no secret (a key of its own)', phoneProofKey(undefined)],
  ])('are refused by a process with %s', async (_name, key) => {
    const proof = new LocalPhoneProofs(Date.now, phoneProofKey(secret)).issue(number);
    expect(await new LocalPhoneProofs(Date.now, key).verify(proof, number)).toBe(false);
  });

  it('expire after their lifetime, and refuse a changed body', async () => {
    let now = 1_000;
    const proofs = new LocalPhoneProofs(() => now, phoneProofKey(secret));
    const proof = proofs.issue(number);
    const [body, signature] = proof.split('.');
    // A far-off expiry under the old signature: the HMAC covers the body, so this fails before the
    // claims are parsed.
    const forged = Buffer.from(JSON.stringify({ phone: number, exp: 10 ** 15 })).toString('base64url');
    expect(await proofs.verify(`${forged}.${signature}`, number)).toBe(false);
    expect(await proofs.verify(`${body}.${signature}`, number)).toBe(true);
    // Issued at 1,000, the proof has `exp` 901,000, and the clock now reads exactly that. `verify`
    // needs `exp > now`, so the boundary itself is refused.
    now += 15 * 60 * 1000;
    expect(await proofs.verify(proof, number)).toBe(false);
  });
});
