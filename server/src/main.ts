import { resolve } from 'node:path';

import { buildServer } from './app';
import { prepareTuitionFeed } from './backend/tuitions';
import { serverRoot } from './paths';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';

/** ADMIN_PASSWORD; under DEV "admin123" when unset; otherwise administrator sign-in is off. */
function adminPassword(dev: boolean): string | undefined {
  const set = process.env.ADMIN_PASSWORD;
  if (set !== undefined && set.length > 0) return set;
  return dev ? 'admin123' : undefined;
}

/** PUBLIC_URL; under DEV this machine's address when unset; without DEV it must be set. */
function publicUrl(dev: boolean): string {
  const set = process.env.PUBLIC_URL;
  if (set !== undefined && set.length > 0) return set;
  if (!dev) throw new Error('PUBLIC_URL must name the address this server is reached at (DEV is off)');
  return `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;
}

async function main(): Promise<void> {
  const dev = process.env.DEV === '1';
  const password = adminPassword(dev);
  const server = await buildServer({
    dataDir: resolve(process.env.DATA_DIR ?? 'data'),
    dev,
    adminPassword: password,
    publicUrl: publicUrl(dev),
    trustProxy: process.env.TRUST_PROXY === '1',
    allowedOrigins: (process.env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    smsWebhookUrl: process.env.SMS_WEBHOOK_URL || undefined,
    webRoot: resolve(process.env.WEB_ROOT ?? resolve(serverRoot, '../app/dist')),
    logger: true,
    codeMode: process.env.CODE_MODE === 'phone' ? 'phone' : 'backend',
    pushCredentials: Boolean(process.env.GOOGLE_APPLICATION_CREDENTIALS),
    adminPushToken: process.env.ADMIN_PUSH_TOKEN ?? 'local-admin-device',
    mapTileUrl: process.env.MAP_TILE_URL ?? process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '',
  });
  // Tens of thousands of tuitions take a few hundred milliseconds to encode: before listening.
  prepareTuitionFeed(server.db);
  if (password === undefined) server.app.log.info('ADMIN_PASSWORD is not set: administrator sign-in is off');
  await server.app.listen({ port, host });
  const close = () => void server.app.close().then(() => process.exit(0));
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
