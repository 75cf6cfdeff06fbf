/*
 * Checks the tenant list in a real browser: which picture each card shows, how rows of unequal
 * height are placed, and that a list of 2000 draws only the cards near the screen. Records come
 * from the dev API or, where names and length must be controlled, from a fault that replaces the
 * answer of the tenants endpoint. Each test signs in an owner of its own and prepares the data
 * before opening the app. The tests that replace the endpoint's answer clear the faults at the
 * end, because the stack is shared.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, openApp, signInViaApi, waitForHome, type Stack, useFileStack } from './harness';

let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/** The tenant list answers with these records. */
const serveTenants = (data: unknown[]) =>
  stack.dev.setFault({
    method: 'GET',
    path: '/api/owner/tenants',
    status: 200,
    body: { success: true, data },
  });

describe('tenant list', () => {
  it('shows each picture rule, and opens and closes the filter panel without loading again', async () => {
    const owner = 'people_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    await stack.dev.apartment({ ownerTgUsername: owner });
    // One tenant for each rule: with both media the video wins, an avatar alone is shown, a video
    // whose thumbnail fails gets its own sign, and no media gives the person icon.
    const tenants = [
      { tenantName: 'Мария', withVideo: true, withAvatar: true },
      { tenantName: 'Игорь', withAvatar: true },
      { tenantName: 'Анна', withVideo: true },
      { tenantName: 'Олег' },
    ];
    for (const t of tenants) await stack.dev.tenantRequest({ ownerTgUsername: owner, ...t });
    // The server makes the thumbnail's address, so the list is read as the owner first; the fault
    // below needs that path.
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
          .locator('[data-testid="tenant-card"]', { hasText: name })
          .getByTestId('tenant-picture')
          .evaluate((el) => {
            // The property "complete" is also true for a broken image, so naturalWidth must be
            // above 0 as well. Without an img element the placeholder's data-picture is the
            // answer, and "loading" keeps the polls going.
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
      // This card waits for no picture, so it is read once.
      expect(await pictureOf('Олег')).toBe('person');
      expect(await page.getByRole('button', { name: 'Пригласить' }).count()).toBe(tenants.length);

      const loads = () => app.apiCalls.filter((c) => c === 'GET /api/owner/tenants').length;
      expect(loads()).toBe(1);
      const header = page.locator('header');
      const height = async () => (await header.boundingBox())!.height;
      const closed = await height();
      await page.getByRole('button', { name: 'Фильтр' }).click();
      // Choosing types and pressing "Применить" belong to the sequence too: the load count checked
      // at the end must still be 1 after a filter has been applied.
      for (const label of ['Всё', 'Квартиры', 'Дома', 'Применить'])
        await page.getByRole('button', { name: label }).click();
      await expect.poll(height).toBeGreaterThan(closed + 40);
      await page.getByRole('button', { name: 'Фильтр' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Применить' }).count()).toBe(0);
      // Closing must bring back exactly the height measured before, so nothing of the panel stays
      // behind. It is polled, as the change may take several frames.
      await expect.poll(height).toBe(closed);
      expect(await page.getByText('Олег').count()).toBe(1);
      expect(loads()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('draws a card taller than its estimate apart from the next one from its first painted frame', async () => {
    const owner = 'people_tall_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    const long = 'Константин Константинович Константинопольский-Верхнеднепровский';
    // Tall and short cards alternate, so a row placed by an estimate instead of its real height
    // would overlap its neighbour or leave a hole.
    const data = [long, 'Олег', long + ' младший', 'Анна'].map((name, i) => ({ id: i + 1, name }));
    // The fault names only a method and a path, not an owner, so it has to be cleared in the
    // finally block.
    await serveTenants(data);
    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    const { page } = app;
    try {
      await waitForHome(page);
      // In the frame after the one that first had cards: what that frame painted, rows listed top to bottom.
      const painted = page.evaluate(
        () =>
          new Promise<Array<{ top: number; bottom: number }>>((resolve) => {
            // Animation frame callbacks run before the frame is painted. The first callback that
            // finds a card therefore only schedules another, which measures what that frame
            // painted. Rows are sorted by data-index because their order in the document need not
            // be their order on screen.
            const look = () => {
              if (!document.querySelector('[data-testid="tenant-card"]')) return requestAnimationFrame(look);
              requestAnimationFrame(() =>
                resolve(
                  [...document.querySelectorAll('[data-index]')]
                    .sort(
                      (a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')),
                    )
                    .map((row) => row.getBoundingClientRect())
                    .map(({ top, bottom }) => ({ top, bottom })),
                ),
              );
            };
            look();
          }),
      );
      // The watcher above was started without awaiting it, so it is already looking when the click
      // brings the cards. Awaiting it before the click would never end.
      await page.getByRole('button', { name: 'Люди' }).click();
      const rows = await painted;
      expect(rows.length).toBe(4);
      // The long names wrap, so their cards are taller than the estimate; each row still ends where the next begins.
      expect(rows[0].bottom - rows[0].top).toBeGreaterThan(rows[1].bottom - rows[1].top);
      // Heights are kept in whole pixels.
      for (let i = 1; i < rows.length; i++)
        expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThanOrEqual(1);
    } finally {
      await app.close();
      await clearFaults(stack);
    }
  });

  it('draws only the cards on screen for a long list: only they fetch pictures, and the whole list scrolls', async () => {
    const owner = 'people_long_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    await stack.dev.apartment({ ownerTgUsername: owner });
    await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Образец', withAvatar: true });
    const listed = await fetch(`${stack.origin}/api/owner/tenants`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // One real tenant supplies a picture address the server can answer; the made-up records below
    // reuse it.
    const avatar = ((await listed.json()) as { data: Array<{ avatarUrl?: string }> }).data.find(
      (t) => t.avatarUrl,
    )!.avatarUrl!;
    // Every tenant's avatar is a distinct address of the same picture, so each fetch tells whose it is.
    const SIZE = 2000;
    const data = Array.from({ length: SIZE }, (_, i) => ({
      id: i + 1,
      name: `Арендатор ${i + 1}`,
      avatarUrl: `${avatar}?tenant=${i + 1}`,
    }));
    await serveTenants(data);

    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    const { page } = app;
    const fetched = new Set<number>();
    // Requests without the parameter give null and are skipped; the explicit test is needed
    // because Number(null) would add a tenant 0. The set counts a picture fetched twice only once.
    page.on('request', (r) => {
      const n = new URL(r.url()).searchParams.get('tenant');
      if (n !== null) fetched.add(Number(n));
    });
    const cards = page.locator('[data-testid="tenant-card"]');
    // The exact match matters, since a plain text filter for "Арендатор 1" would also take
    // "Арендатор 10". A card or picture that cannot be found counts as not loaded, so the polls
    // can try again.
    const pictureOf = (name: string) =>
      page
        .locator('[data-testid="tenant-card"]', { has: page.getByText(name, { exact: true }) })
        .locator('[data-source="avatar"] img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false);
    // Every point of the list below the header (and above its bottom padding) lies in a drawn row.
    const uncovered = () =>
      page.evaluate(() => {
        // Samples the middle of the list every 40 px, from 16 px below the header or the list's
        // top, whichever is lower, to 20 px above its bottom. With the header ending at 120 the
        // points are 136, 176 and so on. A point outside any row is reported by its y, so an empty
        // array means no gap was found.
        const header = document.querySelector('header')!.getBoundingClientRect();
        const list = document.querySelector('[data-testid="tenant-list"]')!.getBoundingClientRect();
        const gaps: number[] = [];
        for (let y = Math.max(header.bottom, list.top) + 16; y < list.bottom - 20; y += 40) {
          if (!document.elementFromPoint(list.width / 2, y)?.closest('[data-index]'))
            gaps.push(Math.round(y));
        }
        return gaps;
      });
    try {
      await waitForHome(page);
      await page.getByRole('button', { name: 'Люди' }).click();
      await page.getByText('Арендатор 1', { exact: true }).waitFor();
      await expect.poll(() => pictureOf('Арендатор 1')).toBe(true);
      expect(await cards.count()).toBeLessThan(15);
      expect(await uncovered()).toEqual([]);
      // Tenant numbers follow the list's order, so a maximum below 15 shows that nothing further
      // down was fetched. The poll above has already seen a picture load; for an empty set
      // Math.max would give -Infinity and pass.
      expect(Math.max(...fetched)).toBeLessThan(15);

      const list = page.getByTestId('tenant-list');
      const headerAtTop = await page.locator('header').boundingBox();
      // One jump goes straight to the end, so the list has to place its last rows without having
      // drawn those between.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.getByText(`Арендатор ${SIZE}`, { exact: true }).waitFor();
      await expect.poll(() => pictureOf(`Арендатор ${SIZE}`)).toBe(true);
      expect(await cards.count()).toBeLessThan(15);
      expect(await uncovered()).toEqual([]);
      // The header stays pinned on top of the scrolled list.
      expect(await page.locator('header').boundingBox()).toEqual(headerAtTop);

      // Halfway down, the header growing for the filter panel and shrinking again leaves no gap in the rows.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      // Half the scroll height lands around card 1000 of 2000, with undrawn rows both above and
      // below.
      await page.getByText(`Арендатор ${SIZE / 2}`, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Фильтр' }).click();
      await page.getByRole('button', { name: 'Применить' }).waitFor();
      await expect.poll(uncovered).toEqual([]);
      await page.getByRole('button', { name: 'Фильтр' }).click();
      await expect.poll(uncovered).toEqual([]);
      // Pictures came for the cards drawn on the way, never for the whole list.
      expect(fetched.size).toBeLessThan(60);
      // Neither the scrolling nor the filter panel may ask for the list again.
      expect(app.apiCalls.filter((c) => c === 'GET /api/owner/tenants')).toHaveLength(1);
    } finally {
      await app.close();
      await clearFaults(stack);
    }
  });
});
