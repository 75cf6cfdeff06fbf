import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { Config, parseEnv } from './config';

describe('configuration', () => {
  it('parses name=value lines with comments and quotes', () => {
    const v = parseEnv('# comment\nAPI_URL="https://api.example"\r\nSSE_SERVER_URL = \'https://sse\'\n\nBROKEN\nEMPTY=\nA=b=c\n');
    expect(Object.fromEntries(v)).toEqual({
      API_URL: 'https://api.example',
      SSE_SERVER_URL: 'https://sse',
      EMPTY: '',
      A: 'b=c',
    });
  });

  it('reads absent keys as empty text', async () => {
    await Config.load();
    expect(Config.get('TELEGRAM_WEB_URL')).toBe('');
  });

  it.each([
    ['missing', null],
    ['empty', '  \n'],
  ])('refuses a %s asset', async (_name, text) => {
    Config.resetForTests();
    fakePlatform.config.text = text;
    await expect(Config.load()).rejects.toThrow();
  });
});
