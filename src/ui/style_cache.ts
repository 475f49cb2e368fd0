// The style runtime's cache. Every browser the app supports (Chrome 119 on) takes the
// standard properties, so the runtime writes no vendor-prefixed copies beside them: less CSS
// to write into the page, parse and match.
import createCache, { type EmotionCache } from '@emotion/cache';

export function styleCache(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [] });
}
