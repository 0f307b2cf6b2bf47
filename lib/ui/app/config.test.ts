/*
 * Runs each row's start-time and build settings through resolveConfig, then feeds the result to
 * isConfigured, so choosing a source and spotting placeholders are checked together. Both are
 * called with plain arguments, so neither the window nor the build environment has to be set up.
 */
import { describe, expect, it } from 'vitest';
import { isConfigured, resolveConfig } from '../../supabase_config';

const ORIGIN = 'http://127.0.0.1:54321';

describe('the backend configuration', () => {
  it.each([
    ['nothing set', undefined, {}, { url: 'https://YOUR-PROJECT.supabase.co', key: 'YOUR-ANON-KEY' }, false],
    ['the build settings', undefined, { url: 'https://abc.supabase.co', key: 'sb_publishable_x' }, { url: 'https://abc.supabase.co', key: 'sb_publishable_x' }, true],
    ['a start-time key for the serving backend', { url: '', key: 'sb_publishable_local' }, { url: 'https://abc.supabase.co', key: 'k' }, { url: ORIGIN, key: 'sb_publishable_local' }, true],
    ['a start-time URL and key', { url: 'http://10.0.0.2:54321', key: 'sb_publishable_local' }, {}, { url: 'http://10.0.0.2:54321', key: 'sb_publishable_local' }, true],
    ['an empty start-time file', {}, { url: 'https://abc.supabase.co', key: 'sb_publishable_x' }, { url: 'https://abc.supabase.co', key: 'sb_publishable_x' }, true],
    ['a URL with the placeholder', undefined, { url: 'https://YOUR-PROJECT.supabase.co', key: 'sb_publishable_x' }, null, false],
    ['a key with the placeholder', undefined, { url: 'https://abc.supabase.co', key: 'YOUR-ANON-KEY' }, null, false],
  ])('with %s', (_case, start, build, expected, configured) => {
    // An empty start-time URL with a key resolves to ORIGIN, while an empty start-time object has
    // no key and falls through to the build's settings.
    const config = resolveConfig(start, build, ORIGIN);
    // Rows with null skip this comparison and check only the verdict below.
    if (expected) expect(config).toEqual(expected);
    expect(isConfigured(config)).toBe(configured);
  });
});
