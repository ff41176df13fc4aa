// Opening a conversation of 10 and one of 10,000 messages in Chromium against the local cloud,
// on loopback: the time from the tap on the chat row to the first frame that shows the newest
// message. Both sizes run side by side on servers of their own, interleaved, `runs` times each;
// the medians and their ratio are reported. `npm run bench:chat` (needs the web build in
// app/dist: `npm run build:web`); results go to bench/chat/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer, type Server } from '../../server/src/app';
import { submitDemoLogin } from '../demoTutor';
import { loopbackOnly } from '../loopbackOnly';

const sizes = [10, 10_000];
const runs = 9;
const webRoot = join(__dirname, '../../app/dist');
const newest = 'the newest message';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n: number) => Number(n.toFixed(1));

/** Marks the first frame after a tap in which the newest message is on screen. */
const probe = `
  window.__bench = { tapped: 0, shown: 0 };
  const find = () => document.evaluate("//*[@data-testid='messageList']//*[text()='${newest}']", document, null, 9, null).singleNodeValue;
  new MutationObserver(() => {
    const b = window.__bench;
    if (b.tapped && !b.shown && find()) {
      b.shown = -1;
      requestAnimationFrame(() => { b.shown = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Side {
  readonly count: number;
  readonly server: Server;
  readonly dataDir: string;
  readonly page: Page;
  readonly chatId: string;
}

/** A fresh server whose demo tutor has a conversation of `count` messages, and a page signed in on its chat tab. */
async function prepare(browser: Browser, count: number): Promise<Side> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-chat-'));
  let address = '';
  const server = await buildServer({ dataDir, dev: true, webRoot, publicUrl: () => address, logger: false });
  address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const tutor = String(
    (server.db.prepare("SELECT id FROM users WHERE mobile = '3001234567'").get() as { id: number }).id,
  );
  const chatId = `1_${tutor}`;
  const start = Date.now() - count * 1000;
  // One transaction, as the synchronous store's batch was: the conversation and all its messages.
  await server.docs.write([
    {
      op: 'set',
      path: `chats/${chatId}`,
      body: {
        users: ['1', tutor],
        name_1: 'Tamsel Admin',
        image_1: '',
        [`name_${tutor}`]: 'Tutor',
        [`image_${tutor}`]: '',
        unread_1: 0,
        [`unread_${tutor}`]: 0,
        last_message: newest,
        last_message_time: start + count * 1000,
        last_message_sender: '1',
      },
    },
    ...Array.from({ length: count }, (_, index) => {
      const i = index + 1;
      return {
        op: 'add' as const,
        path: `chats/${chatId}/messages`,
        body: {
          sender: i % 2 === 0 ? '1' : tutor,
          message: i === count ? newest : `message ${i} of the conversation, long enough to wrap on a phone`,
          message_time: start + i * 1000,
          status: 'sent',
        },
      };
    }),
  ]);

  const context = await browser.newContext({
    baseURL: address,
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  await loopbackOnly(context);
  await context.addInitScript(probe);
  const page = await context.newPage();
  await submitDemoLogin(page);
  await page.getByTestId('homeScreen').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-${chatId}`).waitFor({ timeout: 20_000 });
  return { count, server, dataDir, page, chatId };
}

/** One opening: tap the row, wait for the newest message's frame, go back to the list. */
async function open(side: Side): Promise<number> {
  const { page } = side;
  await page.evaluate('window.__bench.shown = 0; window.__bench.tapped = performance.now();');
  await page.getByTestId(`chat-${side.chatId}`).click();
  await page.waitForFunction('window.__bench.shown > 0', null, { timeout: 30_000 });
  const { tapped, shown } = await page.evaluate<{ tapped: number; shown: number }>('window.__bench');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId(`chat-${side.chatId}`).waitFor();
  await page.waitForTimeout(300);
  return shown - tapped;
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  const sides: Side[] = [];
  try {
    for (const count of sizes) sides.push(await prepare(browser, count));
    // A first opening of each warms the caches (the chunk, the fonts); it is not counted.
    for (const side of sides) await open(side);
    const samples = new Map<number, number[]>(sizes.map((s) => [s, []]));
    for (let i = 0; i < runs; i += 1) {
      for (const side of sides) samples.get(side.count)?.push(await open(side));
    }
    const results = Object.fromEntries(
      sizes.map((count) => {
        const ms = samples.get(count) ?? [];
        return [count, { tapToNewestMs: round(median(ms)), runsMs: ms.map(round) }];
      }),
    );
    const ratio = round(results[sizes[1]].tapToNewestMs / results[sizes[0]].tapToNewestMs);
    const summary = { date: new Date().toISOString(), runs, results, ratio, goal: 1.2 };
    writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(summary, null, 2)}\n`);
    console.log(JSON.stringify(summary, null, 2));
  } finally {
    await browser.close();
    for (const side of sides) {
      await side.server.app.close();
      rmSync(side.dataDir, { recursive: true, force: true });
    }
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
