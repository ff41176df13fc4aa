// The password check alone, as the server does it, in a process of its own started like the
// server (same node options, same thread pool): `inFlight` checks at once, each started as the
// last one ended, for `seconds`. Prints one JSON line: checks per second, the pool's threads,
// and the process's memory at its peak and once done.
import { performance } from 'node:perf_hooks';

import { hashSecret, verifySecret } from '../../server/src/backend/passwords';

import { busyThreadsOf, memoryOf } from './processStats';

async function main(): Promise<void> {
  const [inFlight, seconds] = process.argv.slice(2).map(Number);
  // Made outside the timed part: what a sign-in checks against is a stored hash.
  const stored = await hashSecret('bench-pass');
  const started = performance.now();
  const until = started + seconds * 1000;
  let checks = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        if (!(await verifySecret('bench-pass', stored))) throw new Error('the check failed');
        checks += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  console.log(
    JSON.stringify({
      checksPerSecond: Number((checks / elapsed).toFixed(1)),
      poolThreads: busyThreadsOf(process.pid),
      ...memoryOf(process.pid),
    }),
  );
}

void main();
