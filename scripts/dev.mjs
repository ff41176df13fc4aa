// `npm run dev`: the server plus Expo's dev server (phone and browser, with reload).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * process.env is spread after the defaults in both children, so a DEV or EXPO_OFFLINE already set
 * in the shell wins over the '1' given here.
 */
const children = [
  spawn(join(root, 'node_modules/.bin/tsx'), ['watch', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { DEV: '1', ...process.env },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...process.env },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Whichever child exits first takes the other down with it.
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
