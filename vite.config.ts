import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import { defineConfig, minifySync, runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { linkFirstScreenChunks } from './src/app/first_screen_links';

/** The facility fakes are for the tests (src/platform/table.ts); a build that reaches one fails. */
function noFakesInBuild(): Plugin {
  return {
    name: 'no-fakes-in-build',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const fake = [...this.getModuleIds()].find((id) =>
        /[\\/]src[\\/]platform[\\/](table|fakes|[a-z0-9_]+[\\/]fake)\.ts$/.test(id),
      );
      if (fake) this.error(`a facility fake is part of the build: ${fake}`);
    },
  };
}

// The first screens: the login screen where the page holds no token, the home screen where it does.
const LOGIN_SCREEN = 'src/screens/login/index.tsx';
const HOME_SCREEN = 'src/screens/main_screen/index.tsx';
// The frame of every page drawn with MUI (the theme's code), which the home screen's first render waits for.
const THEME_SHELL = 'src/app/theme_shell.tsx';

/**
 * Lets index.html fetch the first screen's chunks beside the entry instead of after start-up has run: those both
 * first screens use as links in the page, the rest by an inline script (src/app/first_screen_links.ts), the login
 * screen's where the page is marked signed out and the home screen's (with the theme's frame) where it is not.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const find = (screen: string) =>
          chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(screen));
        const login = find(LOGIN_SCREEN);
        const home = find(HOME_SCREEN);
        const shell = find(THEME_SHELL);
        // Pages built from this config that are not the app (the media lab of the browser tests) have none.
        if (!login || !home) return html;
        if (!shell) throw new Error(`${THEME_SHELL} is not a chunk of its own`);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: string, seen = new Set<string>()) => {
          if (seen.has(start)) return seen;
          seen.add(start);
          for (const dep of byName.get(start)?.imports ?? []) closure(dep, seen);
          return seen;
        };
        // The page's scripts (the early requests and the app) and what they import are fetched anyway.
        const loadedByEntry = new Set<string>();
        for (const entry of chunks.filter((c) => c.isEntry)) closure(entry.fileName, loadedByEntry);
        const files = (screen: typeof login) =>
          [...closure(screen.fileName)].filter((f) => !loadedByEntry.has(f));
        const loginFiles = files(login);
        // The signed-out start draws with plain elements (src/app/plain_sheet.ts): MUI's and emotion's code on its
        // path would be fetched and run before the login screen is usable.
        for (const file of [...loadedByEntry, ...loginFiles]) {
          const lib = byName
            .get(file)
            ?.moduleIds.find((id) => /[\\/]node_modules[\\/](@mui|@emotion|stylis)[\\/]/.test(id));
          if (lib) throw new Error(`the login screen's path (${file}) reaches ${lib}`);
        }
        const homeFiles = [...new Set([...files(home), ...files(shell)])];
        // Written in the page: the chunks both screens use. The rest are linked by script for the screen the
        // page shows (src/app/first_screen_links.ts).
        const shared = loginFiles.filter((f) => homeFiles.includes(f));
        const tags: HtmlTagDescriptor[] = [];
        for (const file of shared) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head',
          });
        }
        // Script-inserted stylesheets would not hold back the first paint as the page's own do.
        if ([...loginFiles, ...homeFiles].some((f) => byName.get(f)?.viteMetadata?.importedCss.size)) {
          throw new Error('a first screen imports CSS: index.html would need its <link rel=stylesheet>');
        }
        const own = (list: string[]) =>
          JSON.stringify(list.filter((f) => !shared.includes(f)).map((f) => `./${f}`));
        const script = `(${linkFirstScreenChunks.toString()})(document,${own(loginFiles)},${own(homeFiles)});`;
        tags.push({
          tag: 'script',
          children: minifySync('first-screen-links.js', script).code,
          injectTo: 'head',
        });
        return { html, tags };
      },
    },
  };
}

/**
 * The page's first script (src/early.ts): an entry of its own, loaded `async` from index.html so it runs as soon
 * as its few bytes arrive instead of after the app's code.
 */
function earlyScript(): Plugin {
  const source = fileURLToPath(new URL('./src/early.ts', import.meta.url));
  const appPage = fileURLToPath(new URL('./index.html', import.meta.url));
  return {
    name: 'early-script',
    apply: 'build',
    options(options) {
      // Only the app's own page: other pages built from this config (benchmarks) have none.
      const input = options.input;
      if (input !== appPage && !(Array.isArray(input) && input.length === 1 && input[0] === appPage))
        return null;
      return { ...options, input: [appPage, source] };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find(
          (o) => o.type === 'chunk' && o.isEntry && o.facadeModuleId === source,
        );
        if (!early) return html;
        const script = `<script type="module" async crossorigin src="./${early.fileName}"></script>`;
        // First in the head, but after the page's <base>: above it the address resolves against the page's own,
        // so a reload of /main/profile asked for /main/assets/… and the script never ran there.
        const base = /<base\b[^>]*>/i.exec(html);
        const at = base ? base.index + base[0].length : html.indexOf('>', html.indexOf('<head')) + 1;
        return html.slice(0, at) + '\n    ' + script + html.slice(at);
      },
    },
  };
}

/**
 * The login screen drawn into index.html when the app is built: the real LoginScreen rendered to markup with the
 * CSS its components generate, and the inline script that picks it or the splash before the first paint. The app
 * replaces it with its own screen when that renders (src/screens/login/static_login.ts).
 */
function staticLogin(): Plugin {
  const source = fileURLToPath(new URL('./src/screens/login/prerender.tsx', import.meta.url));
  const appPage = fileURLToPath(new URL('./index.html', import.meta.url));
  return {
    name: 'static-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (ctx.filename !== appPage) return html;
        const { module } = await runnerImport<typeof import('./src/screens/login/prerender')>(source, {
          configFile: false,
          mode: 'production',
          plugins: [seedScheme()],
        });
        const { html: markup } = module.renderStaticLogin();
        const css = module.plainSheetCss();
        if (!html.includes(STATIC_LOGIN_SLOT)) throw new Error(`index.html has no ${STATIC_LOGIN_SLOT}`);
        return {
          html: html.replace(STATIC_LOGIN_SLOT, markup),
          tags: [
            // The plain sheet, which stays for the app's own plain screens (src/app/plain_sheet.ts).
            { tag: 'style', attrs: { id: 'plain-sheet' }, children: css, injectTo: 'head' },
            // Minified: the app's own code is, and this runs before the first paint.
            { tag: 'script', children: minifySync('page.js', module.pageScript()).code, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

const STATIC_LOGIN_SLOT = '<!-- static login screen -->';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ico|wasm|txt)$/;

/** Writes .br and .gz beside every compressible file at the highest levels, for the server to send as is. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written, so it is compressed too.
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string) => {
          for (const name of readdirSync(dir)) {
            const path = join(dir, name);
            if (name.startsWith('.')) continue;
            if (statSync(path).isDirectory()) walk(path);
            else if (COMPRESSIBLE.test(name)) {
              const body = readFileSync(path);
              if (body.length < 1024) continue;
              writeFileSync(
                `${path}.br`,
                brotliCompressSync(body, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
                  },
                }),
              );
              writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
            }
          }
        };
        walk(outDir);
      },
    },
  };
}

// Vite names every emitted chunk and asset name-hash.ext; files copied from public/ keep their names.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/;

const pwa = VitePWA({
  strategies: 'generateSW',
  // Registered by src/app/service_worker.ts once the first screen is up, not at page load.
  injectRegister: false,
  // public/manifest.webmanifest is the manifest.
  manifest: false,
  filename: 'sw.js',
  workbox: {
    // The whole app: the shell, every screen's chunks, the wizard's media code, icons, the sound and the
    // logos. The worker is installed after the first screen has shown, so this never competes with it.
    globPatterns: ['**/*.{js,css,html,svg,png,ico,mp3,webmanifest,wasm}'],
    // The WebAssembly encoders are fallbacks for browsers without native WebP or Opus encoding (about 1 MB):
    // they are kept from their first use instead of being sent to every phone.
    globIgnores: ['**/*.{br,gz}', 'sw.js', 'icons/*.svg', 'assets/webp_enc*', 'assets/encoderWorker*'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed files are keyed by name alone; public/assets/ (sound, logos) shares the folder but is not hashed,
    // so it keeps a revision and is fetched again when its content changes.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/,
    inlineWorkboxRuntime: true,
    // A new build waits until the owner agrees (the page then sends SKIP_WAITING).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // The stand-in's own pages and every back-end path go to the network.
    navigateFallbackDenylist: [/^\/(api|sse|dev|t|media)(\/|$)/],
    runtimeCaching: [
      {
        // A deployment's new addresses win whenever the network answers; offline, the last copy starts the app.
        // The file is a few hundred bytes, answered within a couple of round trips even on a slow phone link, so a
        // connection that passes nothing (lie-fi) holds the splash for 4 s, not 10.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/.env'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'hostiqa-env',
          networkTimeoutSeconds: 4,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Anything hashed that the precache lacks (a file over its size limit, a chunk of a build not yet
        // installed) is kept from its first use.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && HASHED_ASSET.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'hostiqa-chunks',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 60 },
        },
      },
    ],
  },
});

/**
 * Library parts the app never calls, left out of the build; calling them fails loudly instead of quietly. The
 * theme uses no CSS variables, so MUI's CSS-variables theme and provider (a tenth of the first screen) go, and so
 * does the theme's source printer for zero-runtime CSS tools; nothing uses emotion's `withTheme`, whose statics
 * copier (with react-is, CommonJS the bundler cannot prune) would otherwise ride in the first screen.
 */
function unusedLibraryParts(): Plugin {
  const stubs: Array<[RegExp, string]> = [
    [
      /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProviderWithVars\.m?js$/,
      `const off = () => { throw new Error('CSS-variables themes are not part of this build'); };
       export const CssVarsProvider = off, useColorScheme = off, getInitColorSchemeScript = off,
         Experimental_CssVarsProvider = off;`,
    ],
    [
      /[\\/]@mui[\\/]material[\\/]styles[\\/]stringifyTheme\.m?js$/,
      `export function stringifyTheme() { throw new Error('theme source printing is not part of this build'); }`,
    ],
    [
      /[\\/]hoist-non-react-statics[\\/]dist[\\/]hoist-non-react-statics\.cjs\.js$/,
      `export default function hoistNonReactStatics() { throw new Error('withTheme is not part of this build'); }`,
    ],
    [
      /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeWithVars\.m?js$/,
      `export default function createThemeWithVars() {
         throw new Error('CSS-variables themes are not part of this build');
       }`,
    ],
  ];
  return {
    name: 'unused-library-parts',
    apply: 'build',
    load: (id) => stubs.find(([re]) => re.test(id))?.[1] ?? null,
  };
}

/**
 * MUI's style engine only calls emotion's `styled(tag, options)`; the package's main module also builds a
 * component for each of some 130 tag names when it is evaluated (`styled.div` and so on), work and bytes of the
 * entry no one uses.
 */
function styledWithoutTagShortcuts(): Plugin {
  return {
    name: 'styled-without-tag-shortcuts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer, options) {
      if (source !== '@emotion/styled' || !importer || !/[\\/]@mui[\\/]styled-engine[\\/]/.test(importer))
        return null;
      return this.resolve('@emotion/styled/base', importer, { ...options, skipSelf: true });
    },
  };
}

/**
 * MUI makes default themes when its modules are evaluated (its styles, Box, the system's styled and useTheme),
 * for components outside any ThemeProvider. The app renders everything inside its own, so each is made only if
 * something reads it (src/app/lazy_theme.ts), not at every start.
 */
function lazyDefaultThemes(): Plugin {
  const helper = fileURLToPath(new URL('./src/app/lazy_theme.ts', import.meta.url));
  const madeAtImport = /^(export )?const (\w+) = createTheme\(\);$/m;
  return {
    name: 'lazy-default-themes',
    apply: 'build',
    transform(code, file) {
      if (!/[\\/]@mui[\\/](material|system)[\\/].*\.mjs$/.test(file) || !madeAtImport.test(code)) return null;
      const lazy = code.replace(madeAtImport, '$1const $2 = lazyTheme(() => createTheme());');
      return `import { lazyTheme } from ${JSON.stringify(helper)};\n${lazy}`;
    },
  };
}

/**
 * The theme's colour scheme as a module of plain colours, computed from the seed colour when the app is built,
 * so the colour library never reaches the browser.
 */
function seedScheme(): Plugin {
  const id = 'virtual:seed-scheme';
  let code: Promise<string> | null = null;
  const compute = async () => {
    const source = fileURLToPath(new URL('./src/app/seed_scheme.ts', import.meta.url));
    // Its ES modules import without file extensions, which only a bundler resolves.
    const { module } = await runnerImport<typeof import('./src/app/seed_scheme')>(source, {
      environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
    });
    return `export default ${JSON.stringify(module.lightScheme(module.SEED_COLOR))};`;
  };
  return {
    name: 'seed-scheme',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) => (loaded === `\0${id}` ? (code ??= compute()) : null),
  };
}

/**
 * The plain widgets' sheet (src/app/plain_sheet_css.tsx) as a module of one string, made from MUI's styles when
 * the app is built; the page carries the same text inline, so the browser loads this only where the page lacks it.
 */
function plainSheet(): Plugin {
  const id = 'virtual:plain-sheet';
  let code: Promise<string> | null = null;
  const compute = async () => {
    const { module } = await runnerImport<typeof import('./src/app/plain_sheet_css')>(PLAIN_SHEET_SOURCE, {
      configFile: false,
      mode: 'production',
      plugins: [seedScheme()],
    });
    return `export default ${JSON.stringify(module.plainSheetCss())};`;
  };
  return {
    name: 'plain-sheet',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) => (loaded === `\0${id}` ? (code ??= compute()) : null),
  };
}

const PLAIN_SHEET_SOURCE = fileURLToPath(new URL('./src/app/plain_sheet_css.tsx', import.meta.url));

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  app: { displayName: string; packageName: string; buildNumber: string };
};

export default defineConfig({
  plugins: [
    react(),
    noFakesInBuild(),
    seedScheme(),
    plainSheet(),
    unusedLibraryParts(),
    styledWithoutTagShortcuts(),
    lazyDefaultThemes(),
    earlyScript(),
    staticLogin(),
    firstScreenPreload(),
    pwa,
    precompress(),
    // What each chunk is made of, gzip sizes included; outside dist/, so it is never served.
    visualizer({
      filename: 'build-report/bundle.html',
      template: 'treemap',
      gzipSize: true,
      brotliSize: true,
    }),
    visualizer({ filename: 'build-report/bundle.json', template: 'raw-data', gzipSize: true }),
  ],
  base: './',
  define: {
    __APP_INFO__: JSON.stringify({
      appName: pkg.app.displayName,
      packageName: pkg.app.packageName,
      version: pkg.version,
      // A release pipeline numbers its builds without editing package.json.
      buildNumber: process.env.APP_BUILD_NUMBER || pkg.app.buildNumber,
    }),
  },
  server: {
    // The runtime configuration lives in public/.env and must be served like any asset.
    fs: { deny: [] },
  },
  // The photo worker loads its WebAssembly encoder on demand, which needs module workers.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // scripts/report-size.mjs prints the gzip size of each first screen, the figure that matters; the
    // bundler's own warning on minified size would only repeat it less precisely.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
});
