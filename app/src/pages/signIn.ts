/** The national number rule of every form: ten characters, the first a "3". */
export function isNationalMobile(mobile: string): boolean {
  return mobile.length === 10 && mobile[0] === '3';
}

export const mobileMessage = 'Please enter a valid 10 digit number without zero';
