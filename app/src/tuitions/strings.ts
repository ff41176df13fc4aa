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
  // The inbox, the banner and the tuition alerts.
  notificationsHeading: 'NOTIFICATIONS',
  noNotifications: "You've not received any notification yet",
  markAllRead: 'Mark all as read',
  unread: 'Unread',
  retry: 'Try again',
  closeBanner: 'Close the notification',
  tuitionGone: 'This tuition is no longer open.',
  applicationHeading: 'APPLICATION',
  applicationGone: 'This application is no longer in your history.',
} as const;

/** The texts of the tuition alert settings. */
export const alertStrings = {
  title: 'Tuition alerts',
  enabled: 'Tell me about new tuitions near me',
  enabledNote: 'You get at most 3 alerts an hour; more are gathered into one.',
  subjects: 'Subjects',
  noSubjects: 'Add the subjects you teach in Account & Settings first: alerts are for your own subjects.',
  area: 'Area',
  mapHint: 'Tap the map to put the centre of your area there.',
  noArea: 'No area chosen yet.',
  centre: (lat: number, lng: number) => `Centre: ${lat.toFixed(4)}, ${lng.toFixed(4)}`,
  useMapMiddle: 'Use the middle of the map',
  usePosition: 'Use my current position',
  radius: 'Radius',
  km: (n: number) => `${n} km`,
  smaller: 'Smaller radius',
  larger: 'Larger radius',
  save: 'SAVE',
  saved: 'Your tuition alerts are saved.',
  chooseSubject: 'Choose at least one subject.',
  chooseArea: 'Choose an area on the map.',
  radiusRange: 'The radius must be between 2 and 25 km.',
  consentTitle: 'Use your current position?',
  consentText:
    'Your position is read once and becomes the centre of your area. It is sent to Tamsel Tutors only when you save, and at no other time.',
  consentYes: 'USE MY POSITION',
  consentNo: 'CANCEL',
  noPosition: 'Your position could not be found. Choose the centre on the map instead.',
  locationRefused: 'Location is not allowed for this app. Choose the centre on the map instead.',
  mapLabel: 'Map of your alert area',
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
