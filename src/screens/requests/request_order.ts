import type { Request } from '../../models/request';

/** Unread first, then the later `lastActivityAt` (ISO texts compared as texts), requests without one last. */
export function compareRequests(a: Request, b: Request, hasNewMessages: (requestId: number) => boolean): number {
  const aNew = hasNewMessages(a.id);
  const bNew = hasNewMessages(b.id);
  if (aNew !== bNew) return aNew ? -1 : 1;
  const x = a.lastActivityAt;
  const y = b.lastActivityAt;
  if (x === null && y === null) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x > y ? -1 : x < y ? 1 : 0;
}

export function sortRequests(list: readonly Request[], hasNewMessages: (requestId: number) => boolean): Request[] {
  return [...list].sort((a, b) => compareRequests(a, b, hasNewMessages));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as ISO-8601 text with milliseconds and no zone designator. */
export function localIsoTime(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** The list with the request's activity time set to `now`, at the same position; null when it is not listed. */
export function touchRequest(list: readonly Request[], requestId: number, now: Date): Request[] | null {
  const index = list.findIndex((r) => r.id === requestId);
  if (index < 0) return null;
  const next = [...list];
  next[index] = list[index].withLastActivityAt(localIsoTime(now));
  return next;
}

/** The list with the request appended; null when a request with its id is listed already. */
export function appendRequest(list: readonly Request[], request: Request): Request[] | null {
  return list.some((r) => r.id === request.id) ? null : [...list, request];
}
