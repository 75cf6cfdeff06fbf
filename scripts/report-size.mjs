// Prints the gzip size of what each possible first screen loads: the page (index.html, which carries the login
// screen's markup and CSS), the entries with their static imports, plus the login or the home screen chunk with
// theirs (home also with the theme's frame, src/app/theme_shell.tsx, which its first render waits for). Everything
// else is fetched later.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}

function files(keys) {
  const out = new Set();
  for (const k of keys) {
    out.add(manifest[k].file);
    for (const css of manifest[k].css ?? []) out.add(css);
  }
  return out;
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

// index.html loads every entry: the early requests' script and the app.
const base = new Set();
for (const entry of Object.keys(manifest).filter((k) => manifest[k].isEntry)) closure(entry, base);
const SCREENS = {
  'src/screens/login/index.tsx': [],
  'src/screens/main_screen/index.tsx': ['src/app/theme_shell.tsx'],
};
for (const [screen, withIt] of Object.entries(SCREENS)) {
  if (!manifest[screen]) continue;
  const keys = new Set(base);
  for (const k of [screen, ...withIt]) if (manifest[k]) closure(k, keys);
  const all = new Set(['index.html', ...files(keys)]);
  const total = [...all].reduce((sum, f) => sum + gz(f), 0);
  console.log(
    `first screen ${screen.split('/')[2]}: ${all.size} files, gzip ${kib(total)} (${[...all].join(', ')})`,
  );
}
console.log('what each chunk holds: build-report/bundle.html');
