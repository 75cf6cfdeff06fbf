/**
 * The request order's own cost in a burst, in-process: 1,000 messages each moving a request of 5,000 to the top,
 * with activity times in the server's shape (the order compares them as numbers) against the same times in a
 * shape it compares as text (a space for the "T"), side by side in one run. The order ends the same in both. The
 * moves are read once after them all (a burst between two frames) and then after each one.
 *
 *   npx tsx bench/request_order.ts [requests] [events] [rounds]
 */
import { performance } from 'node:perf_hooks';
import { Request } from '../src/models/request';
import { localIsoTime, RequestOrder } from '../src/screens/requests/request_order';
import { printRatioTable, type Sample } from './report';

const [SIZE, EVENTS, ROUNDS] = [5000, 1000, 7].map((d, i) => Number(process.argv[2 + i] ?? d));

type Shape = (iso: string) => string;
const numeric: Shape = (t) => t;
const asText: Shape = (t) => t.replace('T', ' ');

function measure(shape: Shape): Sample {
  const list = Array.from({ length: SIZE }, (_, i) =>
    Request.fromJson({
      id: i + 1,
      status: { label: 'Новый' },
      lastActivityAt: shape(new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString()),
    }),
  );
  const t = performance.now();
  const order = new RequestOrder(list, () => false);
  const build = performance.now() - t;
  const start = Date.UTC(2026, 6, 1);
  // The order read once after all the moves (a burst between two frames), or after each one (events a frame
  // apart, each drawn): the moves made between two reads are laid out together.
  const moves = (readEach: boolean, from: number) => {
    const t0 = performance.now();
    for (let j = 0; j < EVENTS; j++) {
      // Several events share a millisecond, as in a burst.
      const at = shape(localIsoTime(new Date(start + ((from + j) >> 2))));
      order.touch(((j * 37) % SIZE) + 1, at, j % 3 === 0);
      if (readEach) order.at(0);
    }
    order.at(0);
    return performance.now() - t0;
  };
  return {
    'order build ms': build,
    [`${EVENTS} moves, read once ms`]: moves(false, 0),
    [`${EVENTS} moves, read after each ms`]: moves(true, EVENTS),
  };
}

const text: Sample[] = [];
const numbers: Sample[] = [];
// Alternating, after one warm-up round of each, so both run on compiled code.
for (let round = -1; round < ROUNDS; round++) {
  const a = measure(asText);
  const b = measure(numeric);
  if (round >= 0) {
    text.push(a);
    numbers.push(b);
  }
}
console.log(`\nThe request order, ${SIZE} requests, ${EVENTS} moves, median of ${ROUNDS}`);
printRatioTable(['compared as text', 'as numbers'], [text, numbers]);
