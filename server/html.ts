/*
 * Builds complete HTML pages from a title, a body and one script, and sends them under a policy
 * that names the hashes of that script and the shared style. The title is escaped here, while body
 * and script go in verbatim, so text placed in the body has to be escaped beforehand.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { pagePolicy } from './security_headers';

export function escapeHtml(s: string): string {
  // A single pass, so the `&` of an entity just written is not escaped again: `<b>` becomes
  // `&lt;b&gt;`.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f3f0f8;color:#1d1b20}
main{max-width:560px;margin:0 auto;padding:16px}
h1{font-size:22px}h2{font-size:17px;margin-top:24px}
form,.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 1px 3px #0002}
label{display:block;margin:8px 0 4px;font-size:14px;color:#555}
input,textarea,select{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:8px}
button{margin-top:12px;padding:10px 16px;font-size:16px;border:0;border-radius:20px;background:#673ab7;color:#fff}
code{display:block;word-break:break-all;font-size:18px;background:#ede7f6;padding:12px;border-radius:8px}
.out{white-space:pre-wrap;font-family:monospace;font-size:12px}
.inline{width:auto}
.err{color:#b3261e}
`;

/**
 * A browser hashes the exact text between the tags, so page() must insert the same string
 * unchanged; one extra space beside it would block the script.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main><script>${script}</script></body></html>`;
}

/** Sends a stand-in page; its one inline script and style are allowed by their hashes, nothing else inline. */
export function sendPage(reply: FastifyReply, title: string, body: string, script: string) {
  return reply
    .header('Content-Security-Policy', pagePolicy(sha256(script), sha256(STYLE)))
    .type('text/html; charset=utf-8')
    .send(page(title, body, script));
}
