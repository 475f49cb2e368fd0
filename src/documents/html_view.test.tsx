/*
 * Checks the sanitiser as a function from string to string, then the component that draws its
 * result. The first two groups compare exact markup: what is removed, what stays, and which
 * addresses and style declarations survive. The last group renders a fragment with four links and
 * follows the path of a click or a key press from the link, through the handlers on the enclosing
 * element, to the onLink callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { HtmlView, sanitizeHtml } from './html_view';

describe('sanitising', () => {
  // Each row is a name, the input and the exact markup expected, so the order of attributes counts
  // as well. In the links row, href="12" comes back as data-href="12", with a role and a tabindex
  // that the hook adds to every anchor.
  it.each([
    ['a script', '<p>Hello</p><script>window.__ran = 1</script>', '<p>Hello</p>'],
    [
      'an event handler',
      '<p onclick="window.__ran=1">Hello</p><img src="x.png" onerror="window.__ran=1">',
      '<p>Hello</p><img src="x.png">',
    ],
    ['an iframe', '<p>Hi</p><iframe src="https://evil.test"></iframe>', '<p>Hi</p>'],
    // The text of a removed element stays, as text.
    [
      'a form',
      '<form action="https://evil.test"><input name="pw"><button>Send</button></form><p>Hi</p>',
      'Send<p>Hi</p>',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>Hi</p>', '<p>Hi</p>'],
    [
      'a base address and a refresh',
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test"><p>Hi</p>',
      '<p>Hi</p>',
    ],
    [
      'svg with a script link',
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg><p>Hi</p>',
      '<p>Hi</p>',
    ],
    [
      'ids and data attributes',
      '<p id="root" data-x="1" aria-hidden="true" class="lead">Hi</p>',
      '<p class="lead">Hi</p>',
    ],
    [
      'links, which keep their raw address and lose their href and target',
      '<div class="aTag"><a class="aTag" href="12" target="_blank">W-4</a><a href="javascript:alert(1)">bad</a><a>none</a></div>',
      '<div class="aTag"><a class="aTag" data-href="12" role="link" tabindex="0">W-4</a>' +
        '<a data-href="javascript:alert(1)" role="link" tabindex="0">bad</a><a role="link" tabindex="0">none</a></div>',
    ],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // An incoming data-href is stripped because data attributes are not allowed. The hook writes one
  // only from an href it noted beforehand, and this link has none, so a reader of data-href can
  // rely on it being the link's real href.
  it('a link may not smuggle in its own raw address', () => {
    expect(sanitizeHtml('<a data-href="12">x</a>')).toBe('<a role="link" tabindex="0">x</a>');
  });
});

describe('nothing in a notice reaches another server', () => {
  // Taken from the page itself, because isLocalImage compares against window.location.origin.
  const own = window.location.origin;
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  it.each([
    [
      "an image of the app's own origin",
      '<img src="/files/logo.png">',
      '<img src="/files/logo.png">',
    ],
    [
      'an absolute address on the own origin',
      `<img src="${own}/a.png">`,
      `<img src="${own}/a.png">`,
    ],
    ['an inline image', `<img src="${PNG}" alt="logo">`, `<img src="${PNG}" alt="logo">`],
    ['a remote image', '<img src="https://evil.test/pixel.gif" alt="x">', '<img alt="x">'],
    ['a scheme-relative remote image', '<img src="//evil.test/pixel.gif">', '<img>'],
    ['inline data that is not an image', '<img src="data:text/html,<b>x</b>">', '<img>'],
    [
      'a remote source set, even beside an own image',
      '<img src="/a.png" srcset="https://evil.test/a2.png 2x, /a3.png 3x">',
      '<img src="/a.png">',
    ],
    [
      'a style url() beside harmless formatting',
      '<p style="color: red; background: url(https://evil.test/b.png)">Hi</p>',
      '<p style="color: red">Hi</p>',
    ],
    [
      'a url() in upper case, quoted',
      '<p style="BACKGROUND-IMAGE:URL(\'https://evil.test/b\')">Hi</p>',
      '<p>Hi</p>',
    ],
    [
      'a url() spelt with an escape',
      '<p style="background: u\\72l(https://evil.test/b)">Hi</p>',
      '<p>Hi</p>',
    ],
    [
      'a url() split by a comment',
      '<p style="color:blue;background:ur/**/l(https://evil.test/b)">Hi</p>',
      '<p style="color:blue">Hi</p>',
    ],
    [
      'a url() spelt with character references',
      '<p style="background:url&#40;https://evil.test/b&#41;">Hi</p>',
      '<p>Hi</p>',
    ],
    [
      'an image set, which takes addresses as plain strings',
      '<div style="background-image: image-set(\'https://evil.test/b.png\' 1x)">Hi</div>',
      '<div>Hi</div>',
    ],
    [
      'colours and sums, which fetch nothing',
      '<span style="color: rgb(10, 20, 30); width: calc(100% - 2px)">Hi</span>',
      '<span style="color: rgb(10, 20, 30); width: calc(100% - 2px)">Hi</span>',
    ],
    [
      'positioning and stacking beside harmless formatting',
      '<div style="position: fixed; inset: 0; Z-Index:2147483647; top: 0; left: 0; right: 0; bottom: 0; inset-inline-start: 0; color: red; font-weight: bold">Hi</div>',
      '<div style="color: red; font-weight: bold">Hi</div>',
    ],
    [
      'a style sheet with url() and an import',
      '<style>@import "https://evil.test/a.css"; p { background: url(https://evil.test/s) }</style><p>Hi</p>',
      '<p>Hi</p>',
    ],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // Here the rendered DOM is searched for the host, which covers the style and the image together,
  // whatever form the markup takes.
  it('a remote image never starts a download when the notice is drawn', () => {
    const { container } = render(
      <HtmlView
        html={
          '<p style="background:url(https://evil.test/b)">Hi</p><img src="https://evil.test/p.gif">'
        }
        onLink={() => undefined}
      />,
    );
    expect(container.innerHTML).not.toContain('evil.test');
  });

  it("the own origin is the page's, not a look-alike host", () => {
    // The host includes the port, as in localhost:3000. The first address then has
    // "3000.evil.test" where a port belongs, which URL refuses to parse, and an address that
    // cannot be parsed counts as not local. The second parses, but its host is evil.test and the
    // own host is merely part of its path.
    const host = new URL(own).host;
    expect(sanitizeHtml(`<img src="http://${host}.evil.test/a.png">`)).toBe('<img>');
    expect(sanitizeHtml(`<img src="http://evil.test/${host}/a.png">`)).toBe('<img>');
  });
});

describe('the view', () => {
  const html =
    '<div class="modal-body"><p>Please read <a href="12">the W-4</a>, <a href="https://example.com">the site</a>, ' +
    '<a href="javascript:window.__ran=1">this</a> and <a>that</a>.</p>' +
    '<img src="x.png" onerror="window.__ran=1"><script>window.__ran=1</script></div>';

  // Gives each test its own spy and its own render, so the recorded calls belong to that test
  // alone.
  function show() {
    const onLink = vi.fn();
    const { container } = render(
      <HtmlView html={html} className="employment-html" onLink={onLink} />,
    );
    return { onLink, container };
  }

  // The fragment's script and its onerror handler would both set window.__ran, so an undefined
  // value shows that neither ran. The links are found by role although none has an href any more:
  // the role attribute set by the sanitiser is what makes them links here.
  it('shows the text, runs nothing, and hands each link its raw href without navigating', () => {
    const { onLink, container } = show();
    expect(container.textContent).toBe('Please read the W-4, the site, this and that.');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(container.querySelectorAll('[href], script, [onerror]')).toHaveLength(0);
    const clicks = ['the W-4', 'the site', 'this', 'that'].map((name) => {
      const link = screen.getByRole('link', { name });
      return fireEvent.click(link);
    });
    // fireEvent.click returns false when the default action was prevented.
    expect(clicks).toEqual([false, false, false, false]);
    // The calls come in click order. The javascript: address is handed over as a plain string,
    // leaving the decision to the caller, and the link without an href reports undefined, not null
    // or an empty string.
    expect(onLink.mock.calls).toEqual([
      ['12'],
      ['https://example.com'],
      ['javascript:window.__ran=1'],
      [undefined],
    ]);
    expect(window.location.href).toBe('http://localhost:3000/');
  });

  // The key press bubbles from the anchor to the handler on the enclosing element, which reacts to
  // Enter alone. An anchor without an href gets no keyboard activation from the browser, so this
  // handler supplies it.
  it('a link can be followed from the keyboard', () => {
    const { onLink } = show();
    fireEvent.keyDown(screen.getByRole('link', { name: 'the W-4' }), { key: 'Enter' });
    expect(onLink.mock.calls).toEqual([['12']]);
  });

  // The paragraph contains links but lies inside none, and the search for an anchor goes upwards
  // from the target, so it finds nothing.
  it('a tap outside any link reports nothing', () => {
    const { onLink, container } = show();
    fireEvent.click(container.querySelector('p')!);
    expect(onLink).not.toHaveBeenCalled();
  });

  // The fixed class comes first and the caller's is appended to it, so a style sheet can rely on
  // both being present.
  it("is styled by the caller's class and contains whatever the fragment styles", () => {
    const { container } = show();
    expect(container.firstElementChild?.className).toBe('html-view employment-html');
  });
});
