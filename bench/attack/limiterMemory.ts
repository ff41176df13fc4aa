// The sign-in guard's own memory: 100,000 failed sign-ins, each of a new number from a new
// address, through the guard with its real store, then again once their windows have passed.
// The windows are cut to 3 s (a record's size does not depend on its window). Run with
// `node --expose-gc --import tsx bench/attack/limiterMemory.ts`; part of `npm run bench:attack`.
import { memoryLimiters, type LimiterFactory } from '../../server/src/limits/limiter';
import { SignInGuard } from '../../server/src/limits/signInGuard';

const windowMs = 3000;
const short: LimiterFactory = (name, rule) => memoryLimiters(name, { ...rule, windowMs });
const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = () => {
  gc?.();
  return Math.round((process.memoryUsage().heapUsed / 2 ** 20) * 10) / 10;
};

async function main(): Promise<void> {
  const count = Number(process.env.ATTACK_GUARD_FAILURES ?? 100_000);
  const guard = new SignInGuard(short, async () => {});
  const before = heapMb();
  for (let i = 0; i < count; i += 1) {
    const address = `100.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    await guard.attempt(String(3100000000 + i), address, async () => ({ right: false, value: null }));
  }
  const filled = heapMb();
  await new Promise((resolve) => setTimeout(resolve, windowMs + 1000));
  const after = heapMb();
  console.log(
    JSON.stringify({ failures: count, heapBeforeMb: before, heapFilledMb: filled, heapAfterWindowMb: after }),
  );
}

void main();
