import fc from 'fast-check';

// `npm test` runs a few thousand cases per property with a fixed seed, so a failure replays the same way;
// `npm run fuzz` raises FUZZ_RUNS to 10^5 and more (and FUZZ_SEED picks another seed).
export const PROPERTY_RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
export const PROPERTY_SEED = Number(process.env.FUZZ_SEED ?? 20261220);

export function checkProperty<Ts extends [unknown, ...unknown[]]>(
  property: fc.IProperty<Ts>,
  runs = PROPERTY_RUNS,
): void {
  fc.assert(property, { numRuns: runs, seed: PROPERTY_SEED });
}

/** Cuts `bytes` into chunks at random points (none, every byte, or anything between). */
export const chunked = (bytes: Uint8Array) =>
  fc
    .uniqueArray(fc.integer({ min: 1, max: Math.max(1, bytes.length - 1) }), { maxLength: 12 })
    .map((cuts) => {
      const points = [0, ...cuts.filter((c) => c < bytes.length).sort((a, b) => a - b), bytes.length];
      const out: Uint8Array[] = [];
      for (let i = 1; i < points.length; i++) out.push(bytes.slice(points[i - 1], points[i]));
      return out;
    });
