// Shows an HTML fragment from the backend: sanitised to inert markup (no script, no
// handler, no frame, no form), styled by the caller's class, and with every link handed
// to a callback with its raw "href" instead of navigating anywhere.
import { useMemo, type KeyboardEvent, type MouseEvent, type ReactElement } from 'react';
import DOMPurify from 'dompurify';
import './html_view.css';

// Formatting only: no script, style, frame, form, media or embedded document.
const ALLOWED_TAGS = (
  'a abbr b blockquote br caption center cite code col colgroup dd del div dl dt em figcaption ' +
  'figure font h1 h2 h3 h4 h5 h6 hr i img ins kbd li mark ol p pre q s small span strike strong ' +
  'sub sup table tbody td tfoot th thead tr u ul'
).split(' ');
const ALLOWED_ATTR =
  'align alt class color colspan dir height lang rowspan size src style title valign width'.split(
    ' ',
  );

/** The attribute that keeps a link's raw address once its "href" is gone. */
export const LINK_ATTR = 'data-href';

let purifier: ReturnType<typeof DOMPurify> | undefined;

// An instance of our own, so these hooks never affect anyone else's use of DOMPurify.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  const rawHref = new WeakMap<Element, string>();
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href !== null) rawHref.set(node, href);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    keepInert(node);
    if (node.nodeName !== 'A') return;
    // Without an href nothing can navigate, not even a long press or a middle click.
    const href = rawHref.get(node);
    if (href !== undefined) node.setAttribute(LINK_ATTR, href);
    node.setAttribute('role', 'link');
    node.setAttribute('tabindex', '0');
  });
  purifier = p;
  return p;
}

// Colours and sums only: any other CSS function may fetch (url(), image-set(), ...).
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc']);
// Positioning and stacking: one layout change from a notice drawn over the whole screen.
const PLACING =
  /^\s*(?:position|z-index|top|right|bottom|left|inset(?:-(?:block|inline)(?:-start|-end)?)?)\s*:/i;

/**
 * Nothing in the fragment may reach another server: a remote image or a CSS url() tells it
 * who read the notice, and when. Images stay when they come from the app's own origin or
 * are carried inline.
 */
function keepInert(node: Element): void {
  const style = node.getAttribute('style');
  if (style !== null) {
    const kept = inertStyle(style);
    if (kept === '') node.removeAttribute('style');
    else node.setAttribute('style', kept);
  }
  if (node.nodeName !== 'IMG') return;
  node.removeAttribute('srcset');
  const src = node.getAttribute('src');
  if (src !== null && !isLocalImage(src)) node.removeAttribute('src');
}

/** The declarations that call no function but a colour or a sum, and place nothing. */
function inertStyle(style: string): string {
  // An escape can spell any function name; notice formatting has no use for one.
  if (style.includes('\\')) return '';
  const uncommented = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  const declarations = uncommented.split(';');
  const kept = declarations.filter((d) => !callsFunction(d) && !PLACING.test(d));
  if (kept.length === declarations.length) return uncommented.trim() === '' ? '' : uncommented;
  return kept
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .join('; ');
}

function callsFunction(declaration: string): boolean {
  for (const [, name] of declaration.matchAll(/([-\w]*)\s*\(/g)) {
    if (!STYLE_FUNCTIONS.has(name.toLowerCase())) return true;
  }
  return false;
}

function isLocalImage(src: string): boolean {
  let url: URL;
  try {
    url = new URL(src, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return /^data:image\//i.test(src.trim());
  return url.origin === window.location.origin;
}

/** The fragment as inert markup. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    USE_PROFILES: undefined,
    RETURN_TRUSTED_TYPE: false,
  });
}

export interface HtmlViewProps {
  html: string;
  /** The class whose style sheet styles the fragment. */
  className?: string;
  /** A tapped link's raw "href"; undefined when the link has none. */
  onLink: (href: string | undefined) => void;
}

export function HtmlView({ html, className, onLink }: HtmlViewProps): ReactElement {
  const markup = useMemo(() => sanitizeHtml(html), [html]);
  const linkOf = (e: { target: EventTarget; currentTarget: HTMLElement }): Element | null => {
    const target = e.target instanceof Element ? e.target.closest('a') : null;
    return target && e.currentTarget.contains(target) ? target : null;
  };
  const follow = (a: Element) => onLink(a.getAttribute(LINK_ATTR) ?? undefined);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = linkOf(e);
    if (!a) return;
    e.preventDefault();
    follow(a);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter') return;
    const a = linkOf(e);
    if (!a) return;
    e.preventDefault();
    follow(a);
  };
  return (
    <div
      className={className ? `html-view ${className}` : 'html-view'}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onAuxClick={(e) => e.preventDefault()}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
