/*
 * Turns environment variables into one typed settings object, filling in a default for each
 * variable that is not set.
 */
import { resolve } from 'node:path';
import { DEFAULT_BOT_NAME } from './app';

/**
 * Anchored at both ends, so only the whole word counts, in any letter case.
 */
const OFF = /^(0|false|off|no)$/i;
const ON = /^(1|true|on|yes)$/i;

export interface Settings {
  port: number;
  /** Loopback unless HOST opens it: anyone who reaches the port could otherwise use the bot page. */
  host: string;
  dataDir: string;
  publicOrigin: string;
  devTools: boolean;
  botName: string;
  corsOrigins: string[];
  botNetwork: boolean;
  logger: boolean;
}

/**
 * The switches lean different ways: DEV_TOOLS stays on unless it holds an off word, while
 * BOT_NETWORK stays off unless it holds an on word. An empty HOST also falls back to localhost.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    host: env.HOST || 'localhost',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    publicOrigin: env.PUBLIC_ORIGIN ?? `http://localhost:${port}`,
    devTools: !OFF.test(env.DEV_TOOLS ?? 'on'),
    botName: env.TELEGRAM_BOT_NAME ?? DEFAULT_BOT_NAME,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    botNetwork: ON.test(env.BOT_NETWORK ?? 'off'),
    logger: env.LOG !== 'off',
  };
}
