// `npm start`: builds the app when its sources changed, starts the local backend with its data
// folder, serves the app from it and says where to open it and where sign-up codes arrive.
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/index';
import { DEFAULT_PORT, databaseShown, exitOnStartFailure, networkUrls, startSettings, stopOnSignal } from '../server/start_messages';
import { distDir, ensureBuilt, root } from './app_build';

const COMMAND = 'npm start';
let where: { port: number; host: string; databaseUrl?: string } = { port: DEFAULT_PORT, host: '127.0.0.1' };
let server: RunningServer;
try {
  const settings = startSettings(process.env, join(root, '.kelvora'));
  where = settings;
  ensureBuilt();
  // The key is made on the backend's first start and kept in its data folder, so the server hands
  // it to the app as /config.js rather than the build baking it in: one build serves any data
  // folder and any port, and a rebuild while it runs (npm test) leaves it configured.
  server = await startServer({ ...settings, serveStatic: distDir, serveStartConfig: true });
} catch (error) {
  exitOnStartFailure(error, where, COMMAND);
}
// Before anything is printed: whoever reads the address may stop the server at once.
stopOnSignal(() => server.close());

console.log('');
console.log(`Kelvora is running. Open ${server.url} in a browser.`);
const phoneUrls = networkUrls(where.host, new URL(server.url).port);
if (phoneUrls.length) console.log(`On a phone on the same network: ${phoneUrls.join(' or ')} (codes are read on this computer).`);
console.log(
  server.smtp
    ? 'Sign-up and password codes are sent by e-mail (SMTP).'
    : `Sign-up and password codes arrive in the local mailbox: ${server.url}/_dev/mail`,
);
console.log(`Data folder: ${server.dataDir}`);
if (where.databaseUrl) console.log(`Database: PostgreSQL at ${databaseShown(where.databaseUrl)}`);
console.log('Stop with Ctrl+C.');

