/*
 * Starts the server from the environment's settings, with demo data switched on, and prints how to
 * sign in. The text is written only after listening has succeeded; a port already in use rejects
 * first and nothing is printed.
 */
import { resolve } from 'node:path';
import { buildServer } from './app';
import { DEMO_OWNER } from './seed';
import { readSettings } from './settings';

const s = readSettings(process.env);
const { publicOrigin, botName, devTools, dataDir } = s;

const app = await buildServer({
  dataDir,
  publicOrigin,
  devTools,
  botName,
  corsOrigins: s.corsOrigins,
  botNetwork: s.botNetwork,
  distDir: resolve('dist'),
  logger: s.logger,
  seedDemo: true,
});
// `localhost` listens on both loopback addresses (127.0.0.1 and ::1).
await app.listen({ port: s.port, host: s.host });

const lines = [
  '',
  `Hostiqa stand-in is running. Open ${publicOrigin} (data: ${dataDir}; listening on ${s.host})`,
  `Sign-in code: open ${publicOrigin}/t/${botName}, or`,
  `  curl -s -X POST ${publicOrigin}/dev/bot/codes -H 'Content-Type: application/json' -d '{"tgUsername":"${DEMO_OWNER.tgUsername}","name":"${DEMO_OWNER.name}"}'`,
  `  (the demo owner is @${DEMO_OWNER.tgUsername}; copy the code, then return to the app)`,
  devTools ? `Tenant simulator: ${publicOrigin}/dev (loopback only)` : 'Dev tools are off (DEV_TOOLS=off).',
  `Locked out after five bad codes? curl -s -X POST ${publicOrigin}/dev/reset (empties the data), or stop the server and delete ${dataDir}`,
  'One log line per request follows; LOG=off silences them.',
  '',
];
process.stdout.write(lines.join('\n') + '\n');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for the app to close. `once` drops the handler after its first signal, so
  // unless something else listens for it, a second Ctrl+C during a slow close ends the process at
  // once.
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
