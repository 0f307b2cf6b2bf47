// `npm run dev`: the local backend (the same data folder as `npm start`) and Vite's development
// server with hot reload, pointed at it.
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { startServer, type RunningServer } from '../server/index';
import { DEFAULT_PORT, exitOnStartFailure, startSettings, stopOnSignal } from '../server/start_messages';
import { root, startConfigScript } from './app_build';

let where = { port: DEFAULT_PORT, host: '127.0.0.1' };
let backend: RunningServer;
try {
  const settings = { ...startSettings(process.env, join(root, '.kelvora')), host: '127.0.0.1' };
  where = settings;
  backend = await startServer(settings);
} catch (error) {
  exitOnStartFailure(error, where, 'npm run dev');
}

// Serves the start-time configuration that `npm start` writes beside the build.
const startConfig: Plugin = {
  name: 'kelvora-start-config',
  configureServer(server) {
    server.middlewares.use('/config.js', (_req, res) => {
      res.setHeader('content-type', 'text/javascript; charset=utf-8');
      res.setHeader('cache-control', 'no-store');
      res.end(startConfigScript({ url: backend.url, key: backend.publishableKey }));
    });
  },
};

const vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), plugins: [startConfig], server: { port: Number(process.env.KELVORA_DEV_PORT ?? 5173) } });
await vite.listen();
console.log('');
vite.printUrls();
console.log(`  Backend: ${backend.url}`);
console.log(backend.smtp ? '  Codes are sent by e-mail (SMTP).' : `  Sign-up codes: ${backend.url}/_dev/mail`);

stopOnSignal(() => Promise.all([vite.close(), backend.close()]));
