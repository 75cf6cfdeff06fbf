import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** The facility table names every fake; a production build ships none of them. */
function fakesOutOfBuild(): Plugin {
  return {
    name: 'fakes-out-of-build',
    apply: 'build',
    load(id) {
      if (/[\\/]src[\\/]platform[\\/][a-z0-9_]+[\\/]fake\.ts$/.test(id)) {
        return "export function create() { throw new Error('fake facility in a production build'); }";
      }
      return null;
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  app: { displayName: string; packageName: string; buildNumber: string };
};

export default defineConfig({
  plugins: [react(), fakesOutOfBuild()],
  base: './',
  define: {
    __APP_INFO__: JSON.stringify({
      appName: pkg.app.displayName,
      packageName: pkg.app.packageName,
      version: pkg.version,
      buildNumber: pkg.app.buildNumber,
    }),
  },
  server: {
    // The runtime configuration lives in public/.env and must be served like any asset.
    fs: { deny: [] },
  },
  // The photo worker loads its WebAssembly encoder on demand, which needs module workers.
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, manifest: true },
});
