import { describe, expect, it } from 'vitest';
import { useState, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyPart } from './lazy_part';

/** A part whose code arrives when the test says so, and which counts its own taps. */
function deferredPart() {
  let arrive: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  let fetches = 0;
  function Counter({ label }: { label: string }): ReactElement {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
  }
  const part = lazyPart(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        fetches++;
        arrive = () => resolve(Counter);
        fail = reject;
      }),
    <p>loading</p>,
  );
  return { part, arrive: () => arrive(), fail: (e: Error) => fail(e), fetches: () => fetches };
}

describe('a part whose code loads on first use', () => {
  it('shows its fallback until the code arrives, then keeps its state as it is drawn again', async () => {
    const { part, arrive } = deferredPart();
    const { rerender } = render(<part.Part label="taps" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive());
    act(() => screen.getByRole('button').click());
    rerender(<part.Part label="taps" />);
    expect(screen.getByRole('button').textContent).toBe('taps 1');
  });

  it('is drawn at once, with no fallback frame, when its code was fetched before', async () => {
    const { part, arrive } = deferredPart();
    const loading = part.load();
    arrive();
    await loading;
    render(<part.Part label="taps" />);
    expect(screen.getByRole('button').textContent).toBe('taps 0');
  });

  it('a fetch that failed (offline) is tried again by the next use', async () => {
    const { part, fail, arrive, fetches } = deferredPart();
    const first = part.load();
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = part.load();
    arrive();
    await second;
    expect([fetches(), part.loaded !== undefined]).toEqual([2, true]);
  });
});
