// Start-up: check the backend configuration, connect the Supabase client (which restores a saved
// session), follow sign-outs for the life of the page, and put up the app root.
import { createRoot } from 'react-dom/client';
import { createClient } from '@supabase/supabase-js';
import * as core from './core/store';
import { Store } from './core/store';
import { consoleLog } from './core/ports';
import { browserClock } from './platform/clock';
import { BrowserConnectivity } from './platform/connectivity';
import { IndexedDbPrefs } from './platform/prefs';
import { supabaseConfigured, supabaseKey, supabaseUrl } from './supabase_config';
import { ConfigMissingApp } from './ui/app/ConfigMissingApp';
import { KelvoraApp } from './ui/app/KelvoraApp';
import { markStart } from './ui/app/marks';
import { setSupabase } from './ui/kit/supabase_client';
import { setSession } from './ui/app/session';
import { dismissAllDialogs } from './ui/nav/dialog_host';
import { navKey } from './ui/nav/navigator';

async function start(): Promise<void> {
  markStart('script-ran');
  const root = createRoot(document.getElementById('root')!);
  if (!supabaseConfigured) {
    root.render(<ConfigMissingApp />);
    return;
  }

  const client = createClient(supabaseUrl, supabaseKey, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  });
  setSupabase(client);
  Store.configure({ db: client, prefs: new IndexedDbPrefs(), connectivity: new BrowserConnectivity(), clock: browserClock, log: consoleLog });

  // Reads the saved session (refreshing it when it can); offline, the saved one is kept.
  const { data } = await client.auth.getSession();
  setSession(data.session);
  client.auth.onAuthStateChange((event, session) => {
    if (event === 'SIGNED_OUT') {
      Store.instance.clear();
      dismissAllDialogs();
      navKey.current?.popToFirst();
    }
    setSession(session);
  });

  registerServiceWorker();
  exposeForBenchmark();
  root.render(<KelvoraApp />);
}

/**
 * `npm run bench:sync` drives the Store from the page (a save, a payment) and times what follows.
 * Only a start-up file that asks for it (`bench: true` in /config.js) gets the Store on the window.
 */
function exposeForBenchmark(): void {
  if ((window.__KELVORA_CONFIG__ as { bench?: unknown } | undefined)?.bench !== true) return;
  (window as unknown as { __kelvoraBench: unknown }).__kelvoraBench = core;
}

/** The service worker keeps the app shell so that the app opens with no network at all. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

void start();
