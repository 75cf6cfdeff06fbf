/*
 * Serves a page with two forms for acting as a tenant, plus the script that drives them. One form
 * posts a new request and the other a message, both to the dev routes. After each answer the
 * script shows the status and JSON, then reloads the list of requests, so a request just created
 * can be picked for the next message.
 */
import type { FastifyReply } from 'fastify';
import { sendPage } from './html';

export function sendSimulatorPage(reply: FastifyReply) {
  // The script sits in a template literal, so `\\n` reaches the browser as `\n`; a single
  // backslash would put a line break inside a quoted string and break the script. An empty object
  // id is left out of the body, since `Number('')` is 0 and the field's minimum is 1. Names and
  // answers are written with `textContent`, so they show as text and not as markup. The chosen
  // request is put back after a reload, because clearing the list loses it.
  return sendPage(
    reply,
    'Симулятор арендатора',
    `<h1>Симулятор арендатора</h1>
<form id="req"><h2>Новый запрос</h2>
<label>Telegram владельца</label><input name="ownerTgUsername" value="demo_owner" required>
<label>Имя арендатора</label><input name="tenantName" value="Мария Соколова" required>
<label>ID объекта (пусто: первый объект)</label><input name="apartmentId" inputmode="numeric">
<label><input type="checkbox" name="withVideo" class="inline" checked> с видео</label>
<button>Отправить запрос</button></form>
<form id="msg"><h2>Сообщение арендатора</h2>
<label>Запрос</label><select name="requestId" id="requests"></select>
<label>Текст</label><textarea name="text" rows="3" required>Здравствуйте! Объект ещё свободен?</textarea>
<button>Отправить сообщение</button></form>
<div class="card"><h2>Ответ</h2><div class="out" id="out"></div></div>`,
    `
const out = document.getElementById('out');
async function post(path, body) {
  const r = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  out.textContent = r.status + '\\n' + JSON.stringify(await r.json(), null, 2);
  loadRequests();
}
async function loadRequests() {
  const list = await (await fetch('/dev/requests')).json();
  const sel = document.getElementById('requests');
  const keep = sel.value;
  sel.innerHTML = '';
  for (const r of list) {
    const o = document.createElement('option');
    o.value = r.id;
    o.textContent = '#' + r.id + ' ' + r.tenantName + ' → ' + (r.apartmentTitle || r.apartmentAddress) + ' (' + r.ownerTgUsername + ')';
    sel.appendChild(o);
  }
  if (keep) sel.value = keep;
}
document.getElementById('req').onsubmit = (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  const body = { ownerTgUsername: f.get('ownerTgUsername'), tenantName: f.get('tenantName'), withVideo: f.get('withVideo') === 'on' };
  if (f.get('apartmentId')) body.apartmentId = Number(f.get('apartmentId'));
  post('/dev/tenant/requests', body);
};
document.getElementById('msg').onsubmit = (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  post('/dev/tenant/messages', { requestId: Number(f.get('requestId')), text: f.get('text') });
};
loadRequests();
`,
  );
}
