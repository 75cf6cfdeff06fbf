import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listOf, ModelError } from '../models/json';
import { Request } from '../models/request';
import { Tenant } from '../models/tenant';
import { API, server } from '../test/msw';
import { activityKey, findRequest } from '../screens/requests/request_order';
import { ApiError } from './api_service';
import { fetchList, type ListRequest } from './owner_list_answer';
import { moduleWorkersRun, OwnerListsService } from './owner_lists_service';

/** The worker's protocol run in this thread; each reply is cloned as a message would be. */
class InProcessWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  /**
   * Shared with `BrokenWorker`, whose inherited constructor raises this same counter. It is never
   * reset, so a test compares it with an earlier reading.
   */
  static started = 0;
  constructor() {
    InProcessWorker.started++;
  }
  postMessage(msg: ListRequest & { id: number }): void {
    // The clone strips class prototypes, as a real message does, so a model instance put straight
    // into a reply would arrive as a plain object. The `id` is added back because `fetchList` does
    // not return it.
    void fetchList(msg).then((reply) =>
      this.onmessage?.({ data: structuredClone({ ...reply, id: msg.id }) }),
    );
  }
  terminate(): void {}
}

/** A worker whose script never runs (no module workers, or a failed load). */
class BrokenWorker extends InProcessWorker {
  override postMessage(): void {
    // No reply is ever sent. The error comes in a later task, and `onerror` is looked up only
    // then, so a handler assigned after posting still gets it.
    setTimeout(() => this.onerror?.(new Event('error')));
  }
}

const PATHS = {
  'the worker': () => {
    vi.stubGlobal('Worker', InProcessWorker);
    OwnerListsService.setWorkerForTests(true);
  },
  'this thread': () => OwnerListsService.setWorkerForTests(false),
  'this thread after the worker failed': () => {
    vi.stubGlobal('Worker', BrokenWorker);
    OwnerListsService.setWorkerForTests(true);
  },
};
const paths = Object.entries(PATHS);

// Restores the `Worker` global only. The service's worker setting is not touched here, so each
// service test sets its own.
afterEach(() => vi.unstubAllGlobals());

/**
 * msw tries the newest handler first, so answering the same path again replaces the earlier
 * answer.
 */
const answer = (path: string, body: Record<string, unknown>, status = 200) =>
  server.use(http.get(`${API}${path}`, () => HttpResponse.json(body, { status })));

const requestJson = (id: number, lastActivityAt: string | null, extra: object = {}) => ({
  id,
  tenantName: `Арендатор ${id}`,
  status: { value: 10, label: 'Новый', constant: 'NEW' },
  lastActivityAt,
  ...extra,
});

describe('OwnerListsService', () => {
  it.each(paths)(
    'gives each request once, in the list’s order with the marks given, through %s',
    async (_, use) => {
      use();
      // The records hold values that packing could confuse: id 0, a null status value, an empty
      // address beside absent ones, an emoji and a NUL character.
      const data = [
        requestJson(1, '2024-01-01T10:00:00'),
        requestJson(2, null, {
          apartmentImageUrl: 'https://x/2.jpg',
          tenantVideo: { url: 'https://x/2.mp4' },
        }),
        requestJson(3, '2024-01-02T10:00:00', { apartmentTitle: 'Дом 😀\u0000', apartmentAddress: '' }),
        requestJson(1, '2030-01-01T10:00:00', { tenantName: 'второй раз' }),
        requestJson(4, '2024-01-01T10:00:00', { status: { value: null, label: 'Старый', constant: null } }),
        requestJson(0, '2023-01-01T10:00:00', { createdAt: '2023-01-01' }),
        requestJson(5, '2024-01-01T10:00:00.000Z'),
      ];
      answer('/api/owner/requests', { success: true, data });
      // Indexed by position, not by id: `parsed[2]` is request 3, `parsed[3]` the dropped repeat
      // of 1, and `parsed[6]` request 5. That last one precedes `parsed[0]`, so a time with Z does
      // not tie with the same digits without a zone.
      const parsed = data.map((d) => Request.fromJson(d));
      // Equal times keep the answer's order; no activity goes last; the second listing of 1 is dropped.
      const cases: Array<[number[], Request[]]> = [
        [[], [parsed[2], parsed[6], parsed[0], parsed[4], parsed[5], parsed[1]]],
        // Unread first, by activity among them too; an unread id that is not listed changes nothing.
        [
          [2, 4, 99],
          [parsed[4], parsed[1], parsed[2], parsed[6], parsed[0], parsed[5]],
        ],
      ];
      for (const [unread, expected] of cases) {
        const rows = await OwnerListsService.getRequests(new Set(unread));
        if (rows === null) throw new Error('no list');
        const got = Array.from({ length: rows.length }, (_, i) => rows.request(i));
        expect(got).toEqual(expected);
        // `toEqual` ignores classes, so the prototype needs its own check.
        expect(got.every((r) => r instanceof Request)).toBe(true);
        // `id`, `key` and `unread` are read without building a request, so they are compared with
        // the built rows to show that both agree.
        expect(got.map((_r, i) => [rows.id(i), rows.key(i), rows.unread(i)])).toEqual(
          got.map((r) => [r.id, activityKey(r.lastActivityAt), unread.includes(r.id)]),
        );
        // Rows are read in any order, and again.
        expect(rows.request(3)).toEqual(expected[3]);
        // Id 0 must be found although it is falsy; the absent id 7 gives null.
        expect(findRequest(rows, 0)).toEqual(parsed[5]);
        expect(findRequest(rows, 7)).toBeNull();
      }
    },
  );

  it.each(paths)(
    'reads an answer that arrives in pieces cut inside characters through %s',
    async (_, use) => {
      use();
      const data = [
        { id: 1, name: 'Анна 😀' },
        { id: 2, name: 'Борис' },
      ];
      const bytes = new TextEncoder().encode(JSON.stringify({ success: true, data }));
      // Cut after every byte: inside each two-byte letter and the four-byte emoji.
      server.use(
        http.get(
          `${API}/api/owner/tenants`,
          () =>
            new HttpResponse(
              new ReadableStream({
                start(controller) {
                  // One byte per chunk means that a decoder without streaming state would turn
                  // each half of a Cyrillic letter into a replacement character.
                  for (let i = 0; i < bytes.length; i++) controller.enqueue(bytes.slice(i, i + 1));
                  controller.close();
                },
              }),
              { headers: { 'Content-Type': 'application/json' } },
            ),
        ),
      );
      expect(await OwnerListsService.getTenants()).toEqual(data.map((d) => Tenant.fromJson(d)));
    },
  );

  it.each(paths)('keeps the tenants in the answer’s order through %s', async (_, use) => {
    use();
    const data = [
      { id: 2, name: 'Б', avatarUrl: 'https://x/a.jpg' },
      { id: 1, name: 'А', videoThumbnailUrl: 'https://x/t.jpg' },
    ];
    answer('/api/owner/tenants', { success: true, data });
    expect(await OwnerListsService.getTenants()).toEqual(data.map((d) => Tenant.fromJson(d)));
  });

  const bad = [
    ['the first record', 0],
    ['a middle record', 150],
    ['the last record', 299],
  ] as const;
  it.each(paths.flatMap(([name, use]) => bad.map(([where, at]) => [name, where, at, use] as const)))(
    'fails the whole list through %s when %s does not parse, with the model’s message',
    async (_, _where, at, use) => {
      use();
      const data: unknown[] = Array.from({ length: 300 }, (_, i) => requestJson(i + 1, null));
      // The id follows the pattern of its neighbours; what makes this record unreadable is its
      // missing status.
      data[at] = { id: at + 1, tenantName: 'без статуса' };
      answer('/api/owner/requests', { success: true, data });
      // The reference message comes from parsing the same data directly, so the test does not
      // repeat its wording.
      const expected = (() => {
        try {
          listOf(data, Request.fromJson);
        } catch (e) {
          return e as ModelError;
        }
      })();
      const failure = await OwnerListsService.getRequests().catch((e: unknown) => e);
      // The worker's reply carries just the message text, as `modelError`, so on that route the
      // `ModelError` has to be built again on this side.
      expect(failure).toBeInstanceOf(ModelError);
      expect((failure as ModelError).message).toBe(expected?.message);
    },
  );

  it.each(paths)('gives null for an answer that is not a success through %s', async (_, use) => {
    use();
    for (const body of [{ success: false, data: [] }, { success: true, data: null }, 'не JSON']) {
      server.use(http.get(`${API}/api/owner/tenants`, () => HttpResponse.text(JSON.stringify(body))));
      // Overrides the handler above for this body: stringified, it would be a quoted string and
      // therefore valid JSON.
      if (body === 'не JSON') server.use(http.get(`${API}/api/owner/tenants`, () => HttpResponse.text(body)));
      expect(await OwnerListsService.getTenants()).toBeNull();
    }
    // A success whose data is not a list is an error, unlike the null results above.
    answer('/api/owner/tenants', { success: true, data: { not: 'a list' } });
    await expect(OwnerListsService.getTenants()).rejects.toThrow('список: ожидался список');
  });

  it.each(paths)('fails with the client’s errors through %s', async (_, use) => {
    use();
    answer('/api/owner/requests', { message: 'нет' }, 500);
    const bad = (await OwnerListsService.getRequests().catch((e: unknown) => e)) as ApiError;
    expect([bad.kind, bad.response?.status, bad.response?.data]).toEqual([
      'badResponse',
      500,
      { message: 'нет' },
    ]);
    // `HttpResponse.error()` makes `fetch` reject with a TypeError, which `fetchList` reports as
    // `network`.
    server.use(http.get(`${API}/api/owner/requests`, () => HttpResponse.error()));
    expect(((await OwnerListsService.getRequests().catch((e: unknown) => e)) as ApiError).kind).toBe(
      'connectionError',
    );
  });

  it('keeps to this thread once the worker failed, without starting it again', async () => {
    vi.stubGlobal('Worker', BrokenWorker);
    OwnerListsService.setWorkerForTests(true);
    const before = InProcessWorker.started;
    answer('/api/owner/tenants', { success: true, data: [{ id: 1, name: 'А' }] });
    expect(await OwnerListsService.getTenants()).toHaveLength(1);
    expect(await OwnerListsService.getTenants()).toHaveLength(1);
    // Two calls, one start: the second call must not construct another worker.
    expect(InProcessWorker.started - before).toBe(1);
  });
});

describe('moduleWorkersRun', () => {
  it.each([
    [
      'a browser that reads the worker type',
      true,
      class {
        /**
         * Reading `type` is what counts as support; the throw that follows must not turn the
         * answer into false.
         */
        constructor(_url: string, options: { type?: string }) {
          void options.type;
          throw new DOMException('no such script', 'SecurityError');
        }
      },
    ],
    [
      'a browser that ignores it',
      false,
      class {
        /**
         * Construction succeeds here but the options are never read, so a working constructor
         * alone proves nothing.
         */
        terminate() {}
      },
    ],
    ['no workers at all', false, undefined],
  ])('says so for %s', (_, runs, worker) => {
    vi.stubGlobal('Worker', worker);
    expect(moduleWorkersRun()).toBe(runs);
  });
});
