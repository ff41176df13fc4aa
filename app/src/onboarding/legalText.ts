/** The placeholder paragraph of the legal screens (11 sentences). */
export const fillerParagraph =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. ' +
  'Sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. ' +
  'Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris. ' +
  'Nisi ut aliquip ex ea commodo consequat. ' +
  'Duis aute irure dolor in reprehenderit in voluptate velit esse. ' +
  'Cillum dolore eu fugiat nulla pariatur. ' +
  'Excepteur sint occaecat cupidatat non proident. ' +
  'Sunt in culpa qui officia deserunt mollit anim id est laborum. ' +
  'Curabitur pretium tincidunt lacus, nulla gravida orci. ' +
  'Nullam varius, turpis et commodo pharetra, est eros elit. ' +
  'Nec luctus magna felis sollicitudin a.';

/** The fixed body of the terms and privacy screens: the paragraph twice run together, then again after a line break. */
export const legalText = `${fillerParagraph}${fillerParagraph}\n${fillerParagraph}`;
