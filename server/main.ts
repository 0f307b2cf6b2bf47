// `npm run server`: the local backend on its own, until stopped with Ctrl+C.
import { startServer } from './index';

const port = Number(process.env.KELVORA_PORT ?? 54321);
const host = process.env.KELVORA_HOST ?? '127.0.0.1';
const dataDir = process.env.KELVORA_DATA_DIR ?? '.kelvora';
const serveStatic = process.env.KELVORA_STATIC_DIR || undefined;
const statementTimeoutMs = process.env.KELVORA_STATEMENT_TIMEOUT_MS ? Number(process.env.KELVORA_STATEMENT_TIMEOUT_MS) : undefined;

const server = await startServer({ port, host, dataDir, serveStatic, statementTimeoutMs }).catch((err: Error) => {
  console.error(`Kelvora local backend could not start: ${err.message}`);
  process.exit(1);
});
console.log(`Kelvora local backend at ${server.url}`);
console.log(`  publishable key: ${server.publishableKey}`);
console.log(`  data folder:     ${server.dataDir}`);
console.log(
  server.smtp
    ? '  mail:            sent by SMTP'
    : `  mailbox:         ${server.url}/_dev/mail (JSON at ${server.url}/_dev/mailbox?email=...)`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
