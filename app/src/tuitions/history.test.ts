/*
 * Checks the two pure functions behind the history: which entries get a heading, and which text
 * and fill a status gives the detail's pill. The pill's fills are also measured against its white
 * text.
 */
import { white } from '@/ui/colors';
import { contrastRatio } from '@/ui/contrast';
import { tuitionBtnText } from '@/ui/textstyles';

import { headingAt, statusPill } from './history';

const entries = (...statuses: string[]) => statuses.map((status) => ({ status }));
/**
 * Asks for the heading at each index in turn, giving one result per entry, null where none is
 * drawn.
 */
const headings = (...statuses: string[]) => {
  const list = entries(...statuses);
  return list.map((_, i) => headingAt(list, i));
};

describe('history headings', () => {
  // An unknown status such as 3 draws no heading but still counts as the entry before, so in 0, 3,
  // 0 the last entry is headed again.
  it.each([
    [
      ['0', '0', '1', '2', '2'],
      ['Awaiting Response', null, 'Meet-Up Arranged', 'Rejected / Cancelled', null],
    ],
    [
      ['1', '0', '1'],
      ['Meet-Up Arranged', 'Awaiting Response', 'Meet-Up Arranged'],
    ],
    [
      ['3', '0', '0'],
      [null, 'Awaiting Response', null],
    ],
    [
      ['0', '3', '0'],
      ['Awaiting Response', null, 'Awaiting Response'],
    ],
    [[], []],
  ])('statuses %j head as %j', (statuses, expected) => expect(headings(...statuses)).toEqual(expected));
});

// Anything but 0 and 1, null included, falls to the rejected pill.
describe('detail pill', () => {
  it.each([
    ['0', 'AWAITING RESPONSE', '#AE6500'],
    ['1', 'MEET-UP ARRANGED', '#2E7D32'],
    ['2', 'REJECTED / CANCELLED', '#BC253A'],
    ['3', 'REJECTED / CANCELLED', '#BC253A'],
    [null, 'REJECTED / CANCELLED', '#BC253A'],
  ])('status %p shows %p on %p', (status, text, color) =>
    expect(statusPill(status)).toEqual({ text, color }),
  );
});

it.each(['0', '1', '2'])('the pill of status %s carries its white text at 4.5:1 or more', (status) => {
  expect(tuitionBtnText.color).toBe(white);
  expect(contrastRatio(white, statusPill(status).color)).toBeGreaterThanOrEqual(4.5);
});
