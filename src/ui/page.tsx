// The frame of a screen: the navy title bar (with the drawer button or a back arrow)
// and a body that fills the rest of the screen.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useScreenContext } from '../framework/screen';
import { useOfflineNotes } from './offline_note';
import { ArrowBackIcon, MenuIcon } from './plain_icons';
import { SideDrawer } from './side_drawer';
import { TitleBar, type TitleBarProps } from './title_bar';
import { mergeNotes, OfflineLine } from './offline_line';

export interface PageProps {
  title: ReactNode;
  /** The drawer's content, created afresh each time it opens. */
  drawer?: (close: () => void) => ReactElement;
  /** Shows a back arrow that runs this. */
  onBackArrow?: () => void;
  actions?: ReactNode;
  centerTitle?: boolean;
  /** Replaces the navy title bar background (e.g. a gradient). */
  barBackground?: string;
  titleSize?: number;
  /**
   * Names the body and puts it in the tab order, for screens of text alone: keyboard users
   * can then scroll it.
   */
  bodyLabel?: string;
  children: ReactNode;
}

export function Page(props: PageProps): ReactElement {
  const ctx = useScreenContext();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  // Whatever on the screen shows kept content: the offline line goes under the title bar.
  const notes = useOfflineNotes();
  const offline = useMemo(() => mergeNotes(notes), [notes]);
  // Drawn from the first opening on, and then kept for its closing slide and the next
  // opening: a closed drawer costs every screen's first frame and every redraw, which a
  // sign-in waits for on a slow phone. Its code comes with the idle prefetch, and a drawer
  // first drawn open is drawn closed once, so it still slides in.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const openDrawer = useCallback(() => {
    setDrawerUsed(true);
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const container = useCallback(() => pageRef.current, []);
  useEffect(() => {
    if (!drawerOpen) return;
    // The system back action closes an open drawer first.
    return ctx.pushBackInterceptor(closeDrawer);
  }, [ctx, drawerOpen, closeDrawer]);
  const { drawer } = props;
  // Kept as drawn while only the body changes: a screen redraws for each answer it gets.
  const drawerPart = useMemo(
    () =>
      drawer &&
      drawerUsed && (
        <SideDrawer.Part open={drawerOpen} onClose={closeDrawer} container={container}>
          {drawerOpen && drawer(closeDrawer)}
        </SideDrawer.Part>
      ),
    [drawer, drawerUsed, drawerOpen, closeDrawer, container],
  );
  return (
    <div className="page" ref={pageRef}>
      <PageBar
        title={props.title}
        titleSize={props.titleSize}
        centered={props.centerTitle}
        background={props.barBackground}
        onMenu={props.drawer ? openDrawer : undefined}
        onBackArrow={props.onBackArrow}
        actions={props.actions}
      />
      {offline && <OfflineLine note={offline} />}
      <main
        className="page-body"
        tabIndex={props.bodyLabel ? 0 : undefined}
        aria-label={props.bodyLabel}
      >
        {props.children}
      </main>
      {drawerPart}
    </div>
  );
}

interface PageBarProps extends Omit<TitleBarProps, 'start'> {
  /** The drawer button, for a screen with a drawer. */
  onMenu?: () => void;
  onBackArrow?: () => void;
}

// Kept as drawn while only the body changes: a screen redraws for each answer it gets.
const PageBar = memo(function PageBar({ onMenu, onBackArrow, ...bar }: PageBarProps): ReactElement {
  const start = onMenu ? (
    <button
      type="button"
      className="icon-button"
      aria-label="Open navigation menu"
      onClick={onMenu}
    >
      <MenuIcon />
    </button>
  ) : onBackArrow ? (
    <button type="button" className="icon-button" aria-label="Back" onClick={onBackArrow}>
      <ArrowBackIcon />
    </button>
  ) : null;
  return <TitleBar {...bar} start={start} />;
});
