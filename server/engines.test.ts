/*
 * Fails when a package in the lock file does not accept the lowest Node version that the project's
 * own `engines.node` range allows.
 */
import { readFileSync } from 'node:fs';
import { minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; optional?: boolean }>;
};

describe('engines', () => {
  it('every installed package runs on the oldest Node the project claims', () => {
    const oldest = minVersion(pkg.engines.node)!.version;
    // The entry with the empty path is the project itself. An `engines` written as a list names no
    // Node range to compare.
    const refusing = Object.entries(lock.packages)
      .filter(([path, p]) => path !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !satisfies(oldest, (p.engines as { node: string }).node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants ${(p.engines as { node: string }).node}`);
    // Comparing with an empty list makes a failure print the packages concerned.
    expect(refusing).toEqual([]);
  });
});
