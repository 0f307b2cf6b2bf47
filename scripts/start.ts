// `npm start`: builds the app when its sources changed, starts the local backend with its data
// folder, serves the app from it and says where to open it and where sign-up codes arrive.
import { join } from 'node:path';
import { startServer } from '../server/index';
import { distDir, ensureBuilt, root, writeStartConfig } from './app_build';

ensureBuilt();

const port = Number(process.env.KELVORA_PORT ?? 54321);
const host = process.env.KELVORA_HOST ?? '127.0.0.1';
const dataDir = process.env.KELVORA_DATA_DIR ?? join(root, '.kelvora');

const server = await startServer({ port, host, dataDir, serveStatic: distDir });
// The key is made on the backend's first start and kept in its data folder, so it is handed to
// the build here rather than baked in: one build serves any data folder and any port.
writeStartConfig(distDir, { key: server.publishableKey });

console.log('');
console.log(`Kelvora is running. Open ${server.url} in a browser.`);
console.log(
  server.smtp
    ? 'Sign-up and password codes are sent by e-mail (SMTP).'
    : `Sign-up and password codes arrive in the local mailbox: ${server.url}/_dev/mail`,
);
console.log(`Data folder: ${server.dataDir}`);
console.log('Stop with Ctrl+C.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
