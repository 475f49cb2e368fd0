import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserBack } from './lifecycle';

let unbind: (() => void) | undefined;
afterEach(() => {
  unbind?.();
  unbind = undefined;
});

const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe("the browser's Back", () => {
  it('a first start keeps a guard on top, and adds one more during the first tap only', () => {
    history.replaceState(null, '');
    const start = history.length;
    unbind = bindBrowserBack(() => undefined);
    expect([history.length - start, history.state]).toEqual([
      1,
      { essGuard: true, essTouched: false },
    ]);
    tap();
    tap();
    expect([history.length - start, history.state]).toEqual([
      2,
      { essGuard: true, essTouched: true },
    ]);
  });

  it('a reload on a guard added after a tap adds nothing, at start or at a tap', () => {
    history.replaceState({ essGuard: true, essTouched: true }, '');
    const start = history.length;
    unbind = bindBrowserBack(() => undefined);
    tap();
    expect(history.length).toBe(start);
  });

  it('each Back runs the handler and arms the guard again', () => {
    history.replaceState({ essGuard: true, essTouched: true }, '');
    const start = history.length;
    const onBack = vi.fn();
    unbind = bindBrowserBack(onBack);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { essBase: true } }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect([history.length - start, history.state]).toEqual([
      1,
      { essGuard: true, essTouched: true },
    ]);
  });
});
