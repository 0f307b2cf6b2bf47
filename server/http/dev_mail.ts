// The development mailbox over HTTP: JSON for tests and scripts, a small page for a person.
// Answered only for loopback clients addressing it by a loopback name, and never to pages of
// other origins (no CORS), since it shows live sign-in codes.
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import { isLoopback, isLoopbackHost, type Env } from './env';

export function devMailApp(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    if (!isLoopback(c) || !isLoopbackHost(c.req.header('host'))) {
      return c.json({ message: 'The development mailbox is only served to this machine.' }, 403);
    }
    await next();
  });
  app.get('/mailbox', (c) => c.json(ctx.mailbox.list(c.req.query('email') ?? undefined)));
  app.get('/mail', (c) => {
    const rows = ctx.mailbox
      .list(c.req.query('email') ?? undefined)
      .reverse()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td>` +
          `<td><b>${escapeHtml(m.code ?? '')}</b></td></tr>`,
      )
      .join('');
    return c.html(
      `<!doctype html><html><head><meta charset="utf-8"><title>Kelvora mailbox</title>` +
        `<style>body{font-family:sans-serif;margin:2em}td,th{padding:.3em .8em;text-align:left}</style></head>` +
        `<body><h1>Development mailbox</h1><p>Codes mailed by the local backend, newest first.</p>` +
        `<table><tr><th>Sent</th><th>To</th><th>Subject</th><th>Code</th></tr>${rows}</table></body></html>`,
    );
  });
  return app;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
