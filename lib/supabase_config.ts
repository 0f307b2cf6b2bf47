// Where the app finds its backend. A hosted build bakes the project URL and publishable key in at
// build time (VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY, or pasted below in place of the
// placeholders). The local start script instead writes /config.js beside the build, so one build
// serves any local backend (its key is made on the backend's first start, its port may change)
// without rebuilding; that file wins when it names a key.

export const URL_PLACEHOLDER = 'https://YOUR-PROJECT.supabase.co';
export const KEY_PLACEHOLDER = 'YOUR-ANON-KEY';

export interface SupabaseConfig {
  url: string;
  key: string;
}

declare global {
  interface Window {
    __KELVORA_CONFIG__?: Partial<SupabaseConfig>;
  }
}

/** True unless the URL or the key still holds the placeholder text of an unconfigured build. */
export function isConfigured(config: SupabaseConfig): boolean {
  return !config.url.includes('YOUR-PROJECT') && !config.key.includes('YOUR-ANON-KEY');
}

/**
 * Picks the configuration: the start-time file, then the build's settings, then the
 * placeholders. An empty URL in the start-time file means "the server that serves this page".
 */
export function resolveConfig(
  start: Partial<SupabaseConfig> | undefined,
  build: Partial<SupabaseConfig>,
  origin: string,
): SupabaseConfig {
  if (start && typeof start.key === 'string' && start.key) {
    return { url: start.url || origin, key: start.key };
  }
  return {
    url: build.url || URL_PLACEHOLDER,
    key: build.key || KEY_PLACEHOLDER,
  };
}

function readConfig(): SupabaseConfig {
  const hasWindow = typeof window !== 'undefined';
  return resolveConfig(
    hasWindow ? window.__KELVORA_CONFIG__ : undefined,
    {
      url: import.meta.env?.VITE_SUPABASE_URL as string | undefined,
      key: import.meta.env?.VITE_SUPABASE_PUBLISHABLE_KEY as string | undefined,
    },
    hasWindow ? window.location.origin : '',
  );
}

export const supabaseConfig: SupabaseConfig = readConfig();
export const supabaseUrl = supabaseConfig.url;
export const supabaseKey = supabaseConfig.key;
export const supabaseConfigured = isConfigured(supabaseConfig);
