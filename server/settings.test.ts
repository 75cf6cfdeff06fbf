/*
 * Checks `readSettings` with plain objects in place of the process environment, once for the
 * defaults and once with the network opened on purpose.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('stand-in settings', () => {
  it('listens on loopback only and keeps the bot page local by default', () => {
    const s = readSettings({});
    expect(s.host).toBe('localhost');
    expect(s.botNetwork).toBe(false);
    expect(s.corsOrigins).toEqual([]);
    expect(s.publicOrigin).toBe('http://localhost:8080');
  });

  it('opens the network and names extra origins only when asked', () => {
    // The space after the comma in CORS_ORIGINS is deliberate: the expected list shows that
    // entries are trimmed.
    const s = readSettings({
      HOST: '0.0.0.0',
      BOT_NETWORK: 'on',
      CORS_ORIGINS: 'http://localhost:5173, http://192.168.1.5:5173',
      PORT: '9000',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      botNetwork: true,
      port: 9000,
      corsOrigins: ['http://localhost:5173', 'http://192.168.1.5:5173'],
    });
  });
});
