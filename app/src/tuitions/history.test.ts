import { headingAt, retryDelayMs, statusPill } from './history';

const entries = (...statuses: string[]) => statuses.map((status) => ({ status }));
const headings = (...statuses: string[]) => {
  const list = entries(...statuses);
  return list.map((_, i) => headingAt(list, i));
};

describe('history headings', () => {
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

describe('detail pill', () => {
  it.each([
    ['0', 'AWAITING RESPONSE', '#FF9400'],
    ['1', 'MEET-UP ARRANGED', '#388E3C'],
    ['2', 'REJECTED / CANCELLED', '#BC253A'],
    ['3', 'REJECTED / CANCELLED', '#BC253A'],
    [null, 'REJECTED / CANCELLED', '#BC253A'],
  ])('status %p shows %p on %p', (status, text, color) =>
    expect(statusPill(status)).toEqual({ text, color }),
  );
});

it('waits longer after each failed history fetch, up to half a minute', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelayMs)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});
