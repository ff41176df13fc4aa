/** The texts of the tuition screens, exactly as tutors see them. */
export const tuitionStrings = {
  title: 'TAMSEL TUTORS',
  nearYou: 'Near you',
  filtered: 'Filtered',
  givePermissionHeading: 'Give Location Permission',
  givePermissionText:
    'By giving us location permission to access your location, you are able to explore the app features',
  givePermissions: 'GIVE PERMISSIONS',
  giveAccessHeading: 'Give Location Access',
  giveAccessText: 'By giving location access you are able to explore the nearest tuitions',
  enableLocation: 'ENABLE LOCATION',
  // Where no settings page can be opened (a browser), the tutor is told what to do instead.
  allowInBrowser:
    "Location is blocked for this site. Allow it in your browser's site settings (the icon beside the address), then tap GIVE PERMISSIONS again.",
  locationOff: 'Location is off on this device. Turn it on, then tap ENABLE LOCATION again.',
  // When the tuitions cannot be fetched or no position comes, the tab says so and tries again.
  tryingAgain: 'Cannot reach the server. Trying again…',
  noPosition: 'Your position could not be found. Check that location is on, then try again.',
  tryAgain: 'TRY AGAIN',
  // A bubble whose tuitions share one place lists them.
  spotHeading: (count: number) => `${count} tuitions at this place`,
  closeCard: 'Close the card',
  tutorRequired: 'TUTOR REQUIRED',
  classPrefix: 'Class: ',
  subjectsPrefix: 'Subjects: ',
  privateAddress: 'Private/Hidden',
  applyNow: 'APPLY NOW',
  alreadyApplied: 'ALREADY APPLIED',
  processing: 'Processing your request...',
  connection: 'Check your internet connection',
  great: 'Great!',
  appliedSuccessfully: 'You have applied successfully!',
  close: 'Close',
  tuitionsHeading: 'TUITIONS',
  noApplications: "You've not applied for any tuition yet",
  hourDaily: ' hour / daily',
} as const;

/** The request's label and value pairs, as the sheet and the detail screen show them. */
export const requestLabels = {
  title: 'Title',
  description: 'Description',
  class: 'Class',
  subjects: 'Subjects',
  hours: 'Required no. of hours',
  children: 'No. of children',
  budget: 'Budget Range',
  gender: 'Gender Preference',
} as const;
