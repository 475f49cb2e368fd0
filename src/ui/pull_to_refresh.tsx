// Pull-to-refresh over a scroll container. Works on lists shorter than the screen (the
// container always fills the body) and with touch or a mouse drag.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { ProgressRing } from './progress';

const TRIGGER = 64;
const MAX = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: (scrollRef: Ref<HTMLDivElement>) => ReactNode;
  label?: string;
}

export function PullToRefresh({
  onRefresh,
  children,
  label = 'Refresh',
}: PullToRefreshProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);

  const run = useCallback(async () => {
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  }, [onRefresh]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const begin = (y: number) => {
      start.current = el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number, e: Event) => {
      if (start.current === null) return;
      const dy = y - start.current;
      if (dy <= 0) return setNow(0);
      if (e.cancelable) e.preventDefault();
      setNow(Math.min(MAX, dy * 0.6));
    };
    const end = () => {
      if (start.current === null) return;
      start.current = null;
      const fire = pullRef.current >= TRIGGER * 0.6;
      setNow(0);
      if (fire) void run();
    };
    const setNow = (v: number) => {
      pullRef.current = v;
      setPull(v);
    };
    const ts = (e: TouchEvent) => begin(e.touches[0].clientY);
    const tm = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const pd = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') begin(e.clientY);
    };
    const pm = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.buttons) move(e.clientY, e);
    };
    el.addEventListener('touchstart', ts, { passive: true });
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', pd);
    el.addEventListener('pointermove', pm);
    window.addEventListener('pointerup', end);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', pd);
      el.removeEventListener('pointermove', pm);
      window.removeEventListener('pointerup', end);
    };
  }, [run]);

  const shown = busy ? TRIGGER * 0.6 : pull;
  return (
    <div className="ptr">
      <div
        className="ptr-indicator"
        style={{ height: shown, opacity: busy ? 1 : Math.min(1, pull / (TRIGGER * 0.6)) }}
        aria-hidden={!busy}
      >
        {(busy || pull > 0) && (
          <ProgressRing
            size={24}
            label={busy ? `${label} in progress` : label}
            value={busy ? undefined : Math.min(100, (pull / (TRIGGER * 0.6)) * 100)}
          />
        )}
      </div>
      <div ref={scrollRef} className="ptr-scroll" data-refreshing={busy || undefined}>
        {children(scrollRef)}
      </div>
    </div>
  );
}
