/** The texts of the signed-out screens, exactly as the app shows them. */
export const onboardingStrings = {
  // role choice
  productName: 'TAMSEL TUTORS',
  tagLine: 'YOU TAP. WE TUTOR',
  registerAsParent: 'REGISTER AS PARENT',
  registerAsTutor: 'REGISTER AS TUTOR',
  or: 'Or',
  alreadyHaveAccount: 'Already have an account?',
  signIn: 'Sign in',

  // forms
  loginTitle: 'Login',
  signUpTitle: 'Sign up',
  forgottenPassword: 'Forgotten Password?',
  login: 'LOGIN',
  signUp: 'SIGN UP',
  nameLabel: 'Name',
  genderLabel: 'Gender',
  dobLabel: 'Date of birth',
  selectGender: 'Select Gender',
  agreeIntro: 'By signing up you agree our',
  terms: 'Terms & Conditions',
  privacy: 'Privacy Policy',
  privacyTitle: 'Privacy policy',

  // form checks, in the order the forms run them
  enterFirstName: 'Enter your first name',
  mobileRule: 'Please enter a valid 10 digit number without zero',
  selectYourGender: 'Select your gender',
  selectDob: 'Select your date of birth',
  enterPassword: 'Enter your password',
  // The server refuses shorter new passwords with the same sentence; said before a code is sent.
  passwordTooShort: 'Your password must have at least 8 characters.',
  enterYourPassword: 'Please enter your password',

  // progress dialogs
  gettingAccount: 'Getting account details...',
  processing: 'Processing your request',
  sendingCode: 'Sending Verification Code...',
  creatingAccount: 'Creating an account...',

  // outcomes
  connectionLogin: 'Please check your internet connection and try again.',
  connectionRegistration: 'Check your internet connection and try again.',
  connectionCode: 'Check your internet connection...',
  // A function, unlike the plain texts around it, because the number is known only when the
  // message is shown. Callers must call it and pass on the result, since React can't render a
  // function as text. The argument goes in exactly as given, with no formatting or check: "123"
  // gives "Contact Us @ 123", and an empty string leaves the sentence ending after the "@".
  contactUs: (nationalNumber: string) => `Contact Us @ ${nationalNumber}`,

  // forgotten password
  forgotTitle: 'Reset password',
  forgotIntro: 'Enter your mobile number. We will send you a code to set a new password.',
  sendCode: 'SEND CODE',
  codeLabel: 'Verification code',
  newPasswordLabel: 'New password',
  confirmPasswordLabel: 'Confirm new password',
  resetPassword: 'RESET PASSWORD',
  passwordsDiffer: 'The two passwords do not match',
  changingPassword: 'Changing your password...',

  // code screen
  verificationHeading: 'Phone Number Verification',
  enterCodeSentTo: 'Enter the code sent to',
  verify: 'VERIFY',
  didNotReceive: "Didn't receive the code?",
  resend: 'RESEND',
  invalidCode: 'Invalid code...',
  codeRejected: 'The code used to verify is invalid.',
  verificationSuccessful: 'Verification Successful',
  waitToResend: 'Wait for 60 seconds to resend the code.',
  codeResent: 'A new code has been sent to your number.',
  // Built at call time like contactUs, but it also says what went wrong, so it can stand alone as
  // the whole message. "123" gives "Code couldn't be sent. Contact us @ 123". The caller chooses
  // the number and its format. The "as const" below makes the entries read-only and keeps the
  // plain texts as literal types, while the result of this function is typed as an ordinary
  // string.
  codeNotSent: (supportNumber: string) => `Code couldn't be sent. Contact us @ ${supportNumber}`,
} as const;
