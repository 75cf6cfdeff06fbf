import { listOf } from '../models/json';

type YieldingScheduler = { yield(): Promise<void> };

/**
 * Lets the browser run input and drawing before the caller goes on. `scheduler.yield` resumes ahead of other
 * queued tasks; where it is missing (Safari, Firefox, older Chrome) a zero-delay timer does the same job a
 * little later.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Reading the clock after every record would cost more than some records take to parse.
const CLOCK_EVERY = 32;

/**
 * `listOf` for long answers: the records are parsed in slices of about `sliceMs` each, yielding between slices
 * so a list of thousands never holds the page in one long task. As strict as `listOf`: the first record that
 * does not parse rejects the whole list.
 */
export async function listOfInSlices<T>(
  v: unknown,
  fromJson: (item: unknown) => T,
  sliceMs = 8,
): Promise<T[]> {
  // The shape check and its error text stay those of `listOf`, which parses each slice.
  if (!Array.isArray(v)) return listOf(v, fromJson);
  // A short list is parsed at once, in the task that read the answer.
  if (v.length <= CLOCK_EVERY) return listOf(v, fromJson);
  // Reading a long answer (JSON.parse) has just taken a slice of its own.
  await yieldToMain();
  const out: T[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < v.length; i += CLOCK_EVERY) {
    out.push(...listOf(v.slice(i, i + CLOCK_EVERY), fromJson));
    if (performance.now() - sliceStart >= sliceMs) {
      // Also after the last slice: the screen builds from the list in a task of its own.
      await yieldToMain();
      sliceStart = performance.now();
    }
  }
  return out;
}
