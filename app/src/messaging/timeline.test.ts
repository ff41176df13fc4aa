/*
 * Drives the conversation's state through sequences of live results, older pages and sends, then
 * looks at the rows a reader would see. Each step returns a new timeline that the next one takes,
 * so the order of calls is what is being tested. The numbers rest on a page size of 50: a window
 * is full at 50 messages, and only a full one can push messages out or hint at older ones.
 */
import type { QueryDocument } from '@/platform/documentStore/types';

import { messagePageSize } from './chatLayout';
import {
  cursorOf,
  emptyTimeline,
  rowsOf,
  withDelivery,
  withLive,
  withOlderPage,
  withOutgoing,
  type Timeline,
} from './timeline';

/**
 * Id, text and time all derive from `n`, so a higher number is always newer and message 61 has the
 * time 61,000. The default sender is the peer, so these never match an outgoing message of tutor
 * 57.
 */
const msg = (n: number, sender = '1'): QueryDocument => ({
  id: `m${String(n).padStart(5, '0')}`,
  data: { sender, message: `message ${n}`, message_time: n * 1000, status: 'sent' },
});
/** The newest `count` of messages 1..`newest`, newest first, as the live query delivers them. */
const windowOf = (newest: number, count = messagePageSize) =>
  Array.from({ length: Math.min(count, newest) }, (_, i) => msg(newest - i));
const texts = (t: Timeline) => rowsOf(t, '57').map((r) => r.message.message);

describe('the timeline of a conversation', () => {
  // The first window holds 11 to 60 and the second 13 to 62, so 12 and 11 move to the older list:
  // 52 rows. In the third, 61 is missing though it is newer than the window's oldest, 12, and
  // therefore counts as deleted. Message 12 is back in the window and must not show twice, which
  // leaves 51.
  it('keeps a message that newer ones pushed out of the full live window, and drops a deleted one', () => {
    let t = withLive(emptyTimeline, windowOf(60), '57');
    expect(t.hasOlder).toBe(true);
    t = withLive(t, windowOf(62), '57');
    expect(texts(t).slice(-3)).toEqual(['message 13', 'message 12', 'message 11']);
    expect(texts(t)).toHaveLength(52);
    // Message 61 deleted: the window moves down by one and 61 is gone.
    const withoutOne = windowOf(62, 51).filter((d) => d.id !== msg(61).id);
    t = withLive(t, withoutOne, '57');
    expect(texts(t)).not.toContain('message 61');
    expect(texts(t)).toHaveLength(51);
  });

  // Windows 1 to 50 and 61 to 110 share nothing. Had the old messages been kept, the cursor would
  // stand at 1 and no page would ever bring 51 to 60. Letting them go puts the cursor at 61, and
  // the next page closes the gap.
  it('never skips the messages between the last window and one that shares none with it (a reconnect)', () => {
    let t = withLive(emptyTimeline, windowOf(50), '57');
    // While the socket was down 60 came: the new window holds 61..110, so 51..60 were never seen.
    t = withLive(t, windowOf(110), '57');
    expect(texts(t)[0]).toBe('message 110');
    expect(texts(t)).toHaveLength(50);
    expect(t.hasOlder).toBe(true);
    expect(cursorOf(t)).toEqual({ value: 61_000, id: msg(61).id });
    t = withOlderPage(
      t,
      Array.from({ length: 50 }, (_, i) => msg(60 - i)),
    );
    // Row 0 is message 110, so rows 48 to 52 straddle the seam between window and page.
    expect(texts(t).slice(48, 53)).toEqual([
      'message 62',
      'message 61',
      'message 60',
      'message 59',
      'message 58',
    ]);
    expect(new Set(texts(t)).size).toBe(100);
  });

  it('pages older messages after the oldest held, without repeats, and stops at a short page', () => {
    let t = withLive(emptyTimeline, windowOf(120), '57');
    expect(cursorOf(t)).toEqual({ value: 71_000, id: msg(71).id });
    t = withOlderPage(
      t,
      Array.from({ length: 50 }, (_, i) => msg(70 - i)),
    );
    expect(t.hasOlder).toBe(true);
    expect(cursorOf(t)).toEqual({ value: 21_000, id: msg(21).id });
    // A page that overlaps what is held adds only the new ones.
    t = withOlderPage(t, [msg(21), ...Array.from({ length: 20 }, (_, i) => msg(20 - i))]);
    expect(t.hasOlder).toBe(false);
    expect(texts(t)).toHaveLength(120);
    expect(new Set(texts(t)).size).toBe(120);
  });

  it('says there is nothing older when the first window is not full', () => {
    expect(withLive(emptyTimeline, windowOf(3), '57').hasOlder).toBe(false);
  });

  // After `stored` the row still comes from the outgoing list, because the live result has not
  // brought the document yet. Removing it at that point would make the message vanish for a
  // moment.
  it('shows a sent message at once, marked, and once only when its document arrives', () => {
    let t = withLive(emptyTimeline, windowOf(2), '57');
    t = withOutgoing(t, { key: 'o1', text: 'Hi', time: 5000, state: 'sending' });
    expect(rowsOf(t, '57')[0]).toMatchObject({
      delivery: 'sending',
      message: { message: 'Hi', sender: '57' },
    });
    t = withDelivery(t, 'o1', 'stored', '57');
    expect(rowsOf(t, '57')[0].delivery).toBe('stored');
    const mine = { id: 'o1', data: { sender: '57', message: 'Hi', message_time: 5000, status: 'sent' } };
    t = withLive(t, [mine, ...windowOf(2)], '57');
    expect(texts(t)).toEqual(['Hi', 'message 2', 'message 1']);
    expect(t.outgoing).toEqual([]);
  });

  // The live result has already removed the outgoing entry, so the late answer finds no such key
  // and must not bring it back.
  it('forgets an outgoing message stored after its document already arrived', () => {
    let t = withOutgoing(emptyTimeline, { key: 'o1', text: 'Hi', time: 5000, state: 'sending' });
    t = withLive(t, [{ id: 'o1', data: { sender: '57', message: 'Hi', message_time: 5000 } }], '57');
    t = withDelivery(t, 'o1', 'stored', '57');
    expect(texts(t)).toEqual(['Hi']);
  });

  // The last result holds a single document, far from a full window, so the twin missing from it
  // counts as deleted. Only `o1` is left, and its id clears the failed entry although the stored
  // time is 5100 and not 5000.
  it('knows a sent message by its id, not by its text: a twin with the same text and time stays', () => {
    let t = withOutgoing(emptyTimeline, { key: 'o1', text: 'Hi', time: 5000, state: 'failed' });
    t = withLive(t, [{ id: 'other', data: { sender: '57', message: 'Hi', message_time: 5000 } }], '57');
    expect(rowsOf(t, '57').map((r) => r.delivery)).toEqual(['failed', 'stored']);
    // Marked as not sent, but stored after all (its answer was lost): it shows once, as stored.
    t = withLive(t, [{ id: 'o1', data: { sender: '57', message: 'Hi', message_time: 5100 } }], '57');
    expect(rowsOf(t, '57').map((r) => r.delivery)).toEqual(['stored']);
  });

  // The bad record stays in the live list without a model, and `rowsOf` passes over it. The failed
  // message has no document with its id, so it stays on top.
  it('keeps a failed message marked, and leaves out a record that fails to read', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let t = withOutgoing(emptyTimeline, { key: 'o1', text: 'Lost', time: 5000, state: 'sending' });
    t = withDelivery(t, 'o1', 'failed', '57');
    t = withLive(t, [{ id: 'bad', data: { message: 'x', message_status: 3 } }, msg(1)], '57');
    expect(rowsOf(t, '57').map((r) => [r.message.message, r.delivery])).toEqual([
      ['Lost', 'failed'],
      ['message 1', 'stored'],
    ]);
    warn.mockRestore();
  });
});
