// The development mailbox over HTTP: JSON for tests and scripts, a small page for a person.
// Answered only for loopback clients addressing it by a loopback name, never through a proxy,
// and never to pages of other origins (no CORS), since it shows live sign-in codes.
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import type { MailMessage } from '../mail';
import { isLoopback, isLoopbackHost, type Env } from './env';

const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

export function devMailApp(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    // A request that came through a proxy came from elsewhere, whatever its socket and Host say
    // (a proxy on this machine that rewrites Host would otherwise hand the codes to the world).
    if (!isLoopback(c) || !isLoopbackHost(c.req.header('host')) || forwardingHeaders.some((h) => c.req.header(h) !== undefined)) {
      return c.json({ message: 'The development mailbox is only served to this machine.' }, 403);
    }
    await next();
    // Codes are live for minutes only; no copy of them is kept anywhere.
    c.header('cache-control', 'no-store');
  });
  app.get('/mailbox', (c) => c.json(ctx.mailbox.list(c.req.query('email') ?? undefined)));
  app.get('/mail', (c) => c.html(mailboxPage(ctx.mailbox.list(c.req.query('email') ?? undefined).reverse())));
  return app;
}

// Read on a phone as often as on a desktop: one card per message, the code large, long addresses
// wrapping. The times are written in UTC and turned into the reader's local time by the page; the
// page fetches itself every few seconds and swaps the list in when it changed, so a code sent
// after it opened shows up without a reload.
const STYLE =
  'body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;padding:16px;background:#F4F5F7;color:#111}' +
  'h1{font-size:1.4em;margin:0 0 4px}p{color:#555;margin:0 0 16px}' +
  'ol{list-style:none;margin:0;padding:0;display:grid;gap:12px;max-width:560px}' +
  'li{background:#FFF;border-radius:12px;padding:12px 16px;box-shadow:0 1px 2px rgba(0,0,0,.12)}' +
  '.code{font:700 2em/1.2 ui-monospace,Menlo,Consolas,monospace;letter-spacing:.12em;color:#1FA45B;user-select:all}' +
  '.to{font-weight:600;overflow-wrap:anywhere}.meta{color:#555;font-size:.9em;overflow-wrap:anywhere}';

const SCRIPT = `
const shown = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
function localTimes(list) {
  for (const t of list.querySelectorAll('time[datetime]')) t.textContent = shown.format(new Date(t.dateTime));
}
localTimes(document);
setInterval(async () => {
  if (document.hidden) return;
  try {
    const res = await fetch(location.href, { cache: 'no-store' });
    if (!res.ok) return;
    const next = new DOMParser().parseFromString(await res.text(), 'text/html').getElementById('mails');
    const current = document.getElementById('mails');
    if (!next || !current) return;
    localTimes(next);
    if (next.innerHTML !== current.innerHTML) current.replaceWith(next);
  } catch {
    // The server is restarting or gone; the next round tries again.
  }
}, 3000);
`;

export function mailboxPage(newestFirst: readonly MailMessage[]): string {
  const items = newestFirst.length
    ? newestFirst.map(
        (m) =>
          `<li>${m.code ? `<div class="code">${escapeHtml(m.code)}</div>` : ''}<div class="to">${escapeHtml(m.to)}</div>` +
          `<div class="meta">${escapeHtml(m.subject)} · <time datetime="${escapeHtml(m.sentAt)}">${escapeHtml(utcText(m.sentAt))}</time></div></li>`,
      ).join('')
    : '<li>No mail yet. Sign up or ask for a password reset in the app, and its code shows here.</li>';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Kelvora mailbox</title><style>${STYLE}</style></head>` +
    '<body><h1>Development mailbox</h1><p>Codes mailed by the local backend, newest first. This page refreshes by itself.</p>' +
    `<ol id="mails">${items}</ol><script>${SCRIPT}</script></body></html>`
  );
}

/** What the page shows before its script turns the time into the reader's own. */
function utcText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : `${at.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
