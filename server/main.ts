import { resolve } from 'node:path';
import { buildServer, DEFAULT_BOT_NAME } from './app';
import { DEMO_OWNER } from './seed';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
const devTools = !/^(0|false|off|no)$/i.test(process.env.DEV_TOOLS ?? 'on');
const botName = process.env.TELEGRAM_BOT_NAME ?? DEFAULT_BOT_NAME;

const app = await buildServer({
  dataDir,
  publicOrigin,
  devTools,
  botName,
  distDir: resolve('dist'),
  logger: process.env.LOG !== 'off',
  seedDemo: true,
});
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });

const lines = [
  '',
  `Hostiqa stand-in is running. Open ${publicOrigin} (data: ${dataDir})`,
  `Sign-in code: open ${publicOrigin}/t/${botName}, or`,
  `  curl -s -X POST ${publicOrigin}/dev/bot/codes -H 'Content-Type: application/json' -d '{"tgUsername":"${DEMO_OWNER.tgUsername}","name":"${DEMO_OWNER.name}"}'`,
  `  (the demo owner is @${DEMO_OWNER.tgUsername}; copy the code, then return to the app)`,
  devTools ? `Tenant simulator: ${publicOrigin}/dev (loopback only)` : 'Dev tools are off (DEV_TOOLS=off).',
  '',
];
process.stdout.write(lines.join('\n') + '\n');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
