import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../../models/request';
import { RequestListStore, type BadgeSource } from './list_store';
import { RequestOrder } from './request_order';
import { idlePeriods } from '../../test/fake_idle';

const request = (id: number, lastActivityAt: string | null = null) =>
  Request.fromJson({ id, status: { label: 'Новый' }, lastActivityAt });

/** Counters as the home screen keeps them: raised per event, cleared by the conversation. */
function fakeBadges() {
  const counts = new Map<number, number>();
  const listeners = new Set<(ids: readonly number[]) => void>();
  const set = (id: number, n: number) => {
    counts.set(id, n);
    for (const l of listeners) l([id]);
  };
  const source: BadgeSource = {
    hasNewMessages: (id) => (counts.get(id) ?? 0) >= 1,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return {
    source,
    raise: (id: number) => set(id, (counts.get(id) ?? 0) + 1),
    clear: (id: number) => set(id, 0),
    listeners,
  };
}

let badges: ReturnType<typeof fakeBadges>;
let announced: number;
let store: RequestListStore;
let commits: number;
const ids = () => Array.from({ length: store.length }, (_, i) => store.at(i).id);
const frame = () => vi.advanceTimersToNextFrame();
/** Frames until the list has been quiet long enough to announce. */
const quiet = () => {
  for (let i = 0; i < 8; i++) frame();
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'setTimeout',
      'clearTimeout',
      'Date',
      'performance',
    ],
  });
  badges = fakeBadges();
  announced = 0;
  store = new RequestListStore({ badges: badges.source, announce: () => announced++ });
  commits = 0;
  store.subscribe(() => commits++);
  store.load([request(1, '2024-01-03'), request(2, '2024-01-02'), request(3, '2024-01-01'), request(4)]);
  commits = 0;
});
afterEach(() => {
  store.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The home screen counts first, then the list hears the event. */
const message = (id: number) => {
  badges.raise(id);
  return store.messageArrived(id);
};

describe('RequestListStore', () => {
  it('draws every event of a frame in one commit at that frame, and announces once when the list goes quiet', () => {
    message(3);
    // The order is current at once; the view hears of it at the frame.
    expect([commits, ids()]).toEqual([0, [3, 1, 2, 4]]);
    for (const id of [4, 2, 3, 4, 4]) message(id);
    expect(ids()).toEqual([4, 3, 2, 1]);
    frame();
    expect([commits, announced]).toEqual([1, 0]);
    message(1);
    frame();
    expect([commits, announced]).toEqual([2, 0]);
    quiet();
    expect([commits, announced]).toEqual([2, 1]);
    quiet();
    expect([commits, announced]).toEqual([2, 1]);
    // The next burst is announced again.
    message(2);
    quiet();
    expect([commits, announced, ids()]).toEqual([3, 2, [2, 1, 4, 3]]);
  });

  it.each([0, 10, 15])(
    'announces at the first frame 100 ms after the frame that drew the last change (it came %i ms into a frame)',
    (late) => {
      frame();
      vi.advanceTimersByTime(late);
      message(1);
      frame();
      expect([commits, announced]).toEqual([1, 0]);
      const drawnAt = performance.now();
      let frames = 0;
      while (announced === 0 && frames < 20) {
        frame();
        frames++;
      }
      // Frames 16 ms apart: the seventh after the draw is the first 100 ms on.
      expect([frames, performance.now() - drawnAt >= 100]).toEqual([7, true]);
    },
  );

  it('announces a stream of changes that never goes quiet within a second of its start', () => {
    for (let i = 0; i < 70; i++) {
      message(1 + (i % 4));
      frame();
      // 16 ms frames: the commit at 1 s announces.
      expect(announced).toBe(i < 62 ? 0 : 1);
    }
    expect(commits).toBe(70);
  });

  it('commits without frames (a hidden page) after a short wait', () => {
    vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    message(3);
    vi.advanceTimersByTime(99);
    expect(commits).toBe(0);
    vi.advanceTimersByTime(1);
    expect([commits, ids()]).toEqual([1, [3, 1, 2, 4]]);
    vi.advanceTimersByTime(200);
    expect(announced).toBe(1);
  });

  it('tells each card only of its own mark, shown at the commit', () => {
    const heard: number[] = [];
    for (const id of [1, 2, 3, 4]) store.subscribeMark(id, () => heard.push(id));
    message(2);
    expect([heard, store.hasNewMessages(2)]).toEqual([[], false]);
    frame();
    expect(heard).toEqual([2]);
    expect(store.hasNewMessages(2)).toBe(true);
    message(2);
    frame();
    expect(heard).toEqual([2]);
  });

  it('keeps a cleared mark until the marks are read again, and moves that request at the next event', () => {
    message(3);
    message(2);
    frame();
    expect(ids()).toEqual([2, 3, 1, 4]);
    badges.clear(2);
    expect(store.hasNewMessages(2)).toBe(true);
    expect(commits).toBe(1);
    store.refreshMarks();
    expect(store.hasNewMessages(2)).toBe(false);
    expect(ids()).toEqual([2, 3, 1, 4]);
    message(4);
    // As a full sort with every counter read again: 2 has none left, so it comes after the unread 3.
    expect(ids()).toEqual([4, 3, 2, 1]);
  });

  it.each<[string, () => boolean]>([
    ['a message for a request not listed', () => message(99)],
    ['a request listed already', () => store.requestArrived(request(2, '2030-01-01'))],
  ])('ignores %s without a commit or an announcement', (_, act) => {
    expect(act()).toBe(false);
    quiet();
    expect([commits, announced, ids()]).toEqual([0, 0, [1, 2, 3, 4]]);
  });

  it('places a new request by its own counter and time, and announces only while one is unread', () => {
    expect(store.requestArrived(request(5, '2024-01-02T12'))).toBe(true);
    quiet();
    expect([ids(), commits, announced, store.hasNewMessages(5)]).toEqual([[1, 5, 2, 3, 4], 1, 0, false]);
    badges.raise(6);
    store.requestArrived(request(6));
    quiet();
    expect([ids()[0], announced, store.hasNewMessages(6)]).toEqual([6, 1, true]);
  });

  it('stops listening and drops its pending frame when disposed', () => {
    message(1);
    frame();
    message(2);
    store.dispose();
    quiet();
    vi.advanceTimersByTime(1000);
    expect([commits, announced]).toEqual([1, 0]);
    expect(badges.listeners.size).toBe(0);
  });
});

describe('RequestListStore.prepare', () => {
  const answer = () => [
    request(1, '2024-01-03'),
    request(2, '2024-01-02'),
    request(3, '2024-01-01'),
    request(4),
  ];
  const marks = () => [1, 2, 3, 4].filter((id) => store.hasNewMessages(id));

  it.each([
    ['asking about each request', false],
    ['reading the unread ones at once', true],
  ])('shows what load shows, %s', async (_, snapshot) => {
    badges.raise(3);
    if (snapshot) badges.source.unreadRequestIds = () => new Set([3, 99]);
    const shown: number[][] = [];
    store.subscribe(() => shown.push(ids()));
    store.show(await store.prepare(answer()));
    expect([shown, marks()]).toEqual([[[3, 1, 2, 4]], [3]]);
  });

  it.each([
    ['asking about each request', false],
    ['reading the unread ones at once', true],
  ])(
    'takes rows ordered elsewhere as they came, placing again the counters changed since they were asked, %s',
    async (_, snapshot) => {
      // Ordered while 2 and 3 had new messages; since then 2 was read and 4 got one.
      const rows = new RequestOrder(answer(), (id) => id === 2 || id === 3).rows();
      badges.raise(3);
      badges.raise(4);
      if (snapshot) badges.source.unreadRequestIds = () => new Set([3, 4, 99]);
      const shown: number[][] = [];
      store.subscribe(() => shown.push(ids()));
      store.show(await store.prepare(rows));
      expect([shown, marks()]).toEqual([[[3, 4, 1, 2]], [3, 4]]);
    },
  );

  it('makes a list taken as rows into entries while the page is idle, not at the first event, until disposed', async () => {
    const idle = idlePeriods();
    try {
      const many = Array.from({ length: 600 }, (_, i) => request(i + 1, '2024-01-01'));
      const rows = new RequestOrder(many, () => false).rows();
      let reads = 0;
      const counted = { ...rows, id: (row: number) => (reads++, rows.id(row)) };
      store.show(await store.prepare(counted));
      idle.period(2);
      expect(idle.waiting).toBe(1);
      idle.period(10);
      expect(idle.waiting).toBe(0);
      reads = 0;
      message(600);
      expect([reads, ids()[0]]).toEqual([0, 600]);

      const other = new RequestListStore({ badges: badges.source, announce: () => {} });
      other.show(await other.prepare(rows));
      expect(idle.waiting).toBe(1);
      other.dispose();
      expect(idle.waiting).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves the list shown as it is until it shows the new one, with the counters changed meanwhile', async () => {
    badges.raise(2);
    store.load(answer());
    expect([ids(), marks()]).toEqual([[2, 1, 3, 4], [2]]);
    commits = 0;
    const prepared = store.prepare([...answer(), request(5, '2024-01-04')]);
    badges.raise(4);
    badges.clear(2);
    // An event meanwhile still moves the list shown.
    message(3);
    expect(ids()).toEqual([3, 4, 1, 2]);
    store.show(await prepared);
    expect([ids(), marks()]).toEqual([
      [3, 4, 5, 1, 2],
      [3, 4],
    ]);
  });

  it('reads every counter again for a list prepared before a newer one', async () => {
    const older = await store.prepare(answer());
    const newer = store.prepare(answer());
    badges.raise(4);
    store.show(older);
    expect([ids(), marks()]).toEqual([[4, 1, 2, 3], [4]]);
    store.show(await newer);
    expect([ids(), marks()]).toEqual([[4, 1, 2, 3], [4]]);
  });

  it('drops the marks of requests no longer unread on a new load', () => {
    message(1);
    frame();
    expect(marks()).toEqual([1]);
    badges.clear(1);
    const heard: number[] = [];
    store.subscribeMark(1, () => heard.push(1));
    store.load(answer());
    expect([marks(), heard]).toEqual([[], [1]]);
  });
});
