import type { FastifyInstance } from 'fastify';

/**
 * The one place for the stand-in's Content-Security-Policy; change the app's needs here.
 * - scripts: own files only, and the page's inline start-up script by its hash (added where the page is
 *   served); 'wasm-unsafe-eval' lets the MD5 hashing compile its WebAssembly.
 * - styles: the UI library injects <style> elements at run time, so inline styles stay allowed.
 * - workers: own files (the service worker, media workers) and blob: workers that media code spawns.
 * - media and images: the API/media origins plus blob: (recorded and picked media, fetched pictures) and data:.
 * - connect: the API and the live-events stream; blob: for reading recorded media back.
 */
export function appPolicy(origins: readonly string[], inlineScripts: readonly string[] = []): string {
  const own = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    `connect-src ${own} blob:`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of a stand-in page (bot, simulator): its own inline script and style by hash, nothing else. */
export function pagePolicy(scriptHash: string, styleHash: string): string {
  return [
    "default-src 'self'",
    `script-src ${scriptHash}`,
    `style-src ${styleHash}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(origins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': appPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

// Set before any route runs, so error, fault and not-found answers carry them too.
export function registerSecurityHeaders(app: FastifyInstance, origins: readonly string[]): void {
  const headers = securityHeaders(origins);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
