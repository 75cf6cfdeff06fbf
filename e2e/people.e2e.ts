import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, signInViaApi, waitForHome, type Stack, useFileStack } from './harness';

let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

describe('tenant list', () => {
  it('shows each picture rule, and opens and closes the filter panel without loading again', async () => {
    const owner = 'people_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    await stack.dev.apartment({ ownerTgUsername: owner });
    const tenants = [
      { tenantName: 'Мария', withVideo: true, withAvatar: true },
      { tenantName: 'Игорь', withAvatar: true },
      { tenantName: 'Анна', withVideo: true },
      { tenantName: 'Олег' },
    ];
    for (const t of tenants) await stack.dev.tenantRequest({ ownerTgUsername: owner, ...t });
    const listed = await fetch(`${stack.origin}/api/owner/tenants`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const anna = (
      (await listed.json()) as { data: Array<{ name: string; videoThumbnailUrl?: string }> }
    ).data.find((t) => t.name === 'Анна')!;
    // Анна's thumbnail cannot be fetched: the crossed-out camera, never her (absent) avatar or the person icon.
    await stack.dev.setFault({
      method: 'GET',
      path: new URL(anna.videoThumbnailUrl!).pathname,
      status: 404,
      count: -1,
    });

    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    const { page } = app;
    try {
      await waitForHome(page);
      await page.getByRole('button', { name: 'Люди' }).click();
      await page.getByText('Олег').waitFor();
      const pictureOf = (name: string) =>
        page
          .locator('.MuiCard-root', { hasText: name })
          .getByTestId('tenant-picture')
          .evaluate((el) => {
            const img = el.querySelector('img');
            if (img)
              return img.complete && img.naturalWidth > 0
                ? el.querySelector('[data-source]')?.getAttribute('data-source')
                : 'loading';
            return el.querySelector('[data-picture]')?.getAttribute('data-picture') ?? 'loading';
          });
      await expect.poll(() => pictureOf('Мария')).toBe('video');
      await expect.poll(() => pictureOf('Игорь')).toBe('avatar');
      await expect.poll(() => pictureOf('Анна')).toBe('video-failed');
      expect(await pictureOf('Олег')).toBe('person');
      expect(await page.getByRole('button', { name: 'Пригласить' }).count()).toBe(tenants.length);

      const loads = () => app.apiCalls.filter((c) => c === 'GET /api/owner/tenants').length;
      expect(loads()).toBe(1);
      const header = page.locator('header');
      const height = async () => (await header.boundingBox())!.height;
      const closed = await height();
      await page.getByRole('button', { name: 'Фильтр' }).click();
      for (const label of ['Всё', 'Квартиры', 'Дома', 'Применить'])
        await page.getByRole('button', { name: label }).click();
      await expect.poll(height).toBeGreaterThan(closed + 40);
      await page.getByRole('button', { name: 'Фильтр' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Применить' }).count()).toBe(0);
      await expect.poll(height).toBe(closed);
      expect(await page.getByText('Олег').count()).toBe(1);
      expect(loads()).toBe(1);
    } finally {
      await app.close();
    }
  });
});
