/** The tutors the login load signs in (seeded by serve.ts), and the number of each. */
export const loginTutors = 200;
export const benchMobile = (i: number) => String(3005550000 + i);
