import type { ConnectionRequest } from '../load';

/** The tutors the login load signs in (seeded by serve.ts), and the number of each. */
export const loginTutors = 200;
export const benchMobile = (i: number) => String(3005550000 + i);

/**
 * The sign-in connection `i` posts to /tutor/: tutor `i` (of `loginTutors`, numbered by `mobile`) from an
 * address of his own, as many phones would (only two checks of one number, and ten from one
 * address, run at once: more are refused on purpose).
 */
export function loginRequest(i: number, mobile: (tutor: number) => string = benchMobile): ConnectionRequest {
  const tutor = i % loginTutors;
  return {
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': `10.0.${tutor >> 8}.${tutor & 255}`,
    },
    body: `action=login&mobile=${mobile(tutor)}&password=bench-pass`,
  };
}
