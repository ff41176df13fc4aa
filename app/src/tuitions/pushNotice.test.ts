/*
 * Passes whole push messages to noticeOf and compares the complete notice, so a wrong title, entry
 * id or target fails the row. The second table holds the messages that give no banner at all.
 */
import { noticeOf } from './pushNotice';

describe('a push read as a banner', () => {
  // Title and body alone decide whether there is a banner; bad data only empties its own field. In
  // the last row the unknown screen "wallet" gives a null target, and the number 5 is not text, so
  // notificationId is null too.
  it.each([
    [
      'the local cloud’s push (the legacy message)',
      {
        notification: { title: 'Tamsel Tutors', body: 'Approved', image: 'http://x/push.png' },
        priority: 'high',
        data: {
          click_action: 'OPEN_APP',
          id: '57',
          status: 'done',
          kind: 'identity',
          screen: 'checklist',
          ref: '',
          notification_id: '8',
        },
        to: 'device',
      },
      { title: 'Tamsel Tutors', text: 'Approved', notificationId: '8', target: { screen: 'checklist' } },
    ],
    [
      'a device notification (title and body, its data)',
      {
        notification: { title: 'New tuition near you', body: 'Physics, Class 9 – 2.3 km away' },
        data: { screen: 'tuition', ref: '12', notification_id: '9' },
      },
      {
        title: 'New tuition near you',
        text: 'Physics, Class 9 – 2.3 km away',
        notificationId: '9',
        target: { screen: 'tuition', ref: '12' },
      },
    ],
    [
      'a push from before the inbox (no place, no entry)',
      { notification: { title: 'Tamsel Admin', body: 'Hello' }, data: { click_action: 'OPEN_APP' } },
      { title: 'Tamsel Admin', text: 'Hello', notificationId: null, target: null },
    ],
    [
      'a push naming a place the app does not know',
      { notification: { title: 'T', body: 'B' }, data: { screen: 'wallet', ref: '1', notification_id: 5 } },
      { title: 'T', text: 'B', notificationId: null, target: null },
    ],
  ])('reads %s', (_, message, notice) => expect(noticeOf(message)).toEqual(notice));

  // Each row leaves both title and body empty by another way: no notification, empty texts, or a
  // string replaced by an empty object. The first names a screen, yet gives null because the texts
  // are checked before the target is read.
  it.each([
    ['a data-only push', { data: { screen: 'chat', ref: '' } }],
    ['an empty title and body', { notification: { title: '', body: '' } }],
    ['a notification that is not an object', { notification: 'Hello' }],
  ])('shows nothing for %s', (_, message) => expect(noticeOf(message)).toBeNull());
});
