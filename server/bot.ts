/*
 * Serves a page that stands in for the Telegram bot and hands out sign-in codes. The page's script
 * posts the name and user name to the /code route beneath it; a guard checks where the call comes
 * from, the handler checks the fields, and issueLoginCode makes the code that the page then shows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueLoginCode } from './auth';
import type { AppContext } from './context';
import { crossSiteRefusal, refuseCrossSite } from './cors';
import { isLoopback } from './dev';
import { escapeHtml, sendPage } from './html';
import { DEMO_OWNER } from './seed';

/**
 * Used both as the inputs' maxlength and in the server's check of the name, since a direct call
 * bypasses the form.
 */
const MAX_FIELD = 64;

/**
 * Passes the markup and the script to sendPage as separate arguments. The script builds its target
 * from the page's own path, minus a trailing slash, so it needs no bot name. The doubled backslash
 * in its pattern is there because the script sits in a template literal, which would swallow a
 * single one.
 */
function sendBotPage(reply: FastifyReply, botName: string) {
  return sendPage(
    reply,
    `@${botName}`,
    `<h1>@${escapeHtml(botName)}</h1>
<p>Бот входа Hostiqa. Укажите имя и имя пользователя Telegram, чтобы получить код входа.</p>
<p>Заполнено для демо-владельца с объектами и запросами; другое имя пользователя войдёт новым владельцем без данных.</p>
<form id="f">
<label for="name">Имя</label><input id="name" name="name" autocomplete="name" required maxlength="${MAX_FIELD}" value="${escapeHtml(DEMO_OWNER.name)}">
<label for="tg">Имя пользователя Telegram</label><input id="tg" name="tgUsername" autocomplete="username" required maxlength="${MAX_FIELD}" placeholder="@username" value="${escapeHtml(DEMO_OWNER.tgUsername)}">
<button>Получить код</button></form>
<div class="card" id="result" hidden><p>Ваш код входа (действует 10 минут, один раз):</p>
<code id="code"></code><button id="copy" type="button">Скопировать код</button>
<p id="copied" hidden>Код скопирован. Вернитесь в приложение.</p></div>
<p id="err" class="err"></p>`,
    `
const f = document.getElementById('f');
f.onsubmit = async (e) => {
  e.preventDefault();
  document.getElementById('err').textContent = '';
  const r = await fetch(location.pathname.replace(/\\/$/, '') + '/code', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: f.name.value, tgUsername: f.tgUsername.value }),
  });
  const j = await r.json();
  if (!r.ok) { document.getElementById('err').textContent = j.message || 'Ошибка'; return; }
  document.getElementById('code').textContent = j.code;
  document.getElementById('result').hidden = false;
  document.getElementById('copied').hidden = true;
};
document.getElementById('copy').onclick = async () => {
  await navigator.clipboard.writeText(document.getElementById('code').textContent);
  document.getElementById('copied').hidden = false;
};
`,
  );
}

/**
 * `openToNetwork` lets clients other than loopback mint codes (a phone on the same Wi-Fi); otherwise anyone who
 * reaches the port could sign in as any owner.
 */
export function registerBotRoutes(app: FastifyInstance, ctx: AppContext, openToNetwork = false): void {
  const base = `/t/${ctx.botName}`;
  app.get(base, async (_req, reply) => sendBotPage(reply, ctx.botName));
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    const refusal = crossSiteRefusal(req, ctx.publicOrigin);
    if (refusal) return refuseCrossSite(reply, refusal);
    // Looks at the socket's own peer address, so no request header can pose as loopback.
    if (!openToNetwork && !isLoopback(req.socket.remoteAddress)) {
      return reply
        .code(403)
        .send({ message: 'Коды входа выдаются только на этом компьютере (BOT_NETWORK=on открывает сеть)' });
    }
  };
  // As an onRequest hook the guard runs before the body is parsed, so a refused call costs no
  // parsing.
  app.post(`${base}/code`, { onRequest: guard }, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    const tg = typeof b.tgUsername === 'string' ? b.tgUsername.trim().replace(/^@+/, '') : '';
    if (!name || !tg || name.length > MAX_FIELD || !/^[A-Za-z0-9_]{3,32}$/.test(tg)) {
      return reply.code(422).send({ message: 'Укажите имя и корректное имя пользователя Telegram' });
    }
    // A bare object without the API's envelope; the page's script reads code from its top level,
    // and message from the refusals.
    return { code: issueLoginCode(ctx.db, tg, name) };
  });
}
