// Build time only (never part of the app's bundle): the first screen drawn on the server,
// exactly as the app's first render will draw it, so React can hydrate it in place; and the
// style rules that drawing needed, as the style runtime reads them back.
import { renderToString } from 'react-dom/server';
import { CacheProvider } from '@emotion/react';
import { MainApp } from './app';
import { FirstFrame } from './first_frame';
import { BatchCount } from './pages/sharedPage/batchCount';
import { styleCache } from './ui/style_cache';

export interface Prerendered {
  /** The markup inside the root element. */
  html: string;
  /** <style> elements for the page's head. */
  styles: string;
}

/** The login screen: the start screen of everyone not signed in. */
export function prerenderLogin(): Prerendered {
  const cache = styleCache();
  // Collected into the cache instead of written inline beside each element.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <FirstFrame>
        <MainApp isLoggedIn={false} batchCount={new BatchCount()} />
      </FirstFrame>
    </CacheProvider>,
  );
  const used = new Set(
    [...html.matchAll(new RegExp(`${cache.key}-([a-zA-Z0-9-_]+)`, 'g'))].map((m) => m[1]),
  );
  const regular: string[] = [];
  let regularCss = '';
  let globals = '';
  for (const [id, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    // A class rule the markup does not use is left out; a rule of no class is global (the
    // baseline, keyframes), in the element the runtime looks for when it draws it.
    const isClass = cache.registered[`${cache.key}-${id}`] !== undefined;
    if (isClass && !used.has(id)) continue;
    if (isClass) {
      regular.push(id);
      regularCss += css;
    } else {
      globals += `<style data-emotion="${cache.key}-global ${id}">${css}</style>`;
    }
  }
  const styles = `${globals}<style data-emotion="${cache.key} ${regular.join(' ')}">${regularCss}</style>`;
  return { html, styles };
}
