/*
 * Runs the server process: settings are read from the environment, the server is built and the
 * tuition feed prepared, and only then does it listen. A refused setting or a failed step on the
 * way ends the process with exit code 1.
 */
import { buildServer } from './app';
import { prepareTuitionFeed } from './backend/tuitions';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const read = readSettings(process.env);
  if (!read.ok) {
    // All the reported problems are printed before the exit, so one run shows the whole list.
    for (const problem of read.problems) console.error(`Setting refused: ${problem}`);
    process.exit(1);
  }
  const { settings } = read;
  const server = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    dev: settings.dev,
    adminPassword: settings.adminPassword,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    allowedOrigins: settings.allowedOrigins,
    smsWebhookUrl: settings.smsWebhookUrl,
    webRoot: settings.webRoot,
    logger: true,
    codeMode: settings.codeMode,
    pushCredentials: settings.pushCredentials,
    adminPushToken: settings.adminPushToken,
    mapTileUrl: settings.mapTileUrl,
    timeZone: settings.timeZone,
    phoneProofSecret: settings.phoneProofSecret,
    alertPollMs: settings.alertPollMs,
  });
  // Tens of thousands of tuitions take a few hundred milliseconds to encode: before listening.
  await prepareTuitionFeed(server.database);
  if (settings.adminPassword === undefined)
    server.app.log.info('ADMIN_PASSWORD is not set: administrator sign-in is off');
  await server.app.listen({ port: settings.port, host: settings.host });
  // The exit waits until the close has finished, and its code 0 marks a requested stop.
  const close = () => void server.app.close().then(() => process.exit(0));
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
