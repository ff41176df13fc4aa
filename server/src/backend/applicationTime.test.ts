/** Application times are the marketplace's, whatever zone the server's machine runs in. */
import { postForm, startTestServer } from '../testServer';
import { marketplaceTimestamp } from './tuitions';

const at = Date.UTC(2026, 11, 24, 10, 50);

describe('application times', () => {
  it.each([
    ['Asia/Karachi', '2026-12-24 15:50'],
    ['UTC', '2026-12-24 10:50'],
    ['America/New_York', '2026-12-24 05:50'],
    ['Pacific/Kiritimati', '2026-12-25 00:50'],
  ])('in %s read %s', (zone, text) => {
    expect(marketplaceTimestamp(at, zone)).toBe(text);
  });

  it('are written in the marketplace’s zone, not the machine’s', async () => {
    // A zone no machine of ours runs in: the machine's own would hide the fault.
    const server = await startTestServer({ now: () => at, timeZone: 'Pacific/Kiritimati' });
    const token = await server.tokenFor('3');
    const apply = await postForm(
      `${server.url}/tutor/`,
      { action: 'apply_for_tuition', id: '3', tuition_id: '7' },
      token,
    );
    expect(apply.body.success).toBe(true);
    const history = await postForm(`${server.url}/tutor/`, { action: 'applied_history', id: '3' }, token);
    expect((history.body as unknown as { time: string }[]).map((h) => h.time)).toEqual(['2026-12-25 00:50']);
    await server.close();
  });
});
