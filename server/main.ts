// `npm run server`: the local backend on its own, until stopped with Ctrl+C.
import { startServer, type RunningServer } from './index';
import { DEFAULT_PORT, databaseShown, exitOnStartFailure, startSettings, stopOnSignal } from './start_messages';

const COMMAND = 'npm run server';
let where: { port: number; host: string; databaseUrl?: string } = { port: DEFAULT_PORT, host: '127.0.0.1' };
let server: RunningServer;
try {
  const settings = startSettings(process.env, '.kelvora');
  where = settings;
  server = await startServer({ ...settings, serveStatic: process.env.KELVORA_STATIC_DIR || undefined });
} catch (error) {
  exitOnStartFailure(error, where, COMMAND);
}
// Before anything is printed: whoever reads the address may stop the server at once.
stopOnSignal(() => server.close());
console.log(`Kelvora local backend at ${server.url}`);
console.log(`  publishable key: ${server.publishableKey}`);
console.log(`  data folder:     ${server.dataDir}`);
if (where.databaseUrl) console.log(`  database:        PostgreSQL at ${databaseShown(where.databaseUrl)}`);
console.log(
  server.smtp
    ? '  mail:            sent by SMTP'
    : `  mailbox:         ${server.url}/_dev/mail (JSON at ${server.url}/_dev/mailbox?email=...)`,
);

