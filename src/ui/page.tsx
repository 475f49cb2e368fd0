// The frame of a screen: the navy title bar (with the drawer button or a back arrow)
// and a body that fills the rest of the screen.
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLoaded } from '../framework/lazy_part';
import { useScreenContext } from '../framework/screen';
import { RouteOfflineNote } from './offline_note';
import { SideDrawer } from './side_drawer';
import { TitleBar, type TitleBarProps } from './title_bar';
import {
  mergeNotes,
  OfflineLine,
  OfflineReports,
  useReportedNotes,
  type OfflineNote,
} from './offline_line';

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
  /** The body shows content kept on the device: the offline line goes under the title bar. */
  offline?: OfflineNote;
  children: ReactNode;
}

export function Page(props: PageProps): ReactElement {
  const ctx = useScreenContext();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const routeNote = useContext(RouteOfflineNote);
  const [reported, report] = useReportedNotes();
  const offline = mergeNotes([props.offline, routeNote, ...reported]);
  useEffect(() => {
    if (!drawerOpen) return;
    // The system back action closes an open drawer first.
    return ctx.pushBackInterceptor(() => setDrawerOpen(false));
  }, [ctx, drawerOpen]);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  // The first frame does not wait for or fetch the drawer's code: the idle prefetch brings
  // it, and the closed drawer is in place before the first tap so it slides in.
  const drawerHere = useLoaded(SideDrawer);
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
        <OfflineReports value={report}>{props.children}</OfflineReports>
      </main>
      {props.drawer && (drawerHere || drawerOpen) && (
        <SideDrawer.Part
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          container={() => pageRef.current}
        >
          {drawerOpen && props.drawer(() => setDrawerOpen(false))}
        </SideDrawer.Part>
      )}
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
    <IconButton color="inherit" aria-label="Open navigation menu" onClick={onMenu}>
      <MenuIcon />
    </IconButton>
  ) : onBackArrow ? (
    <IconButton color="inherit" aria-label="Back" onClick={onBackArrow}>
      <ArrowBackIcon />
    </IconButton>
  ) : null;
  return <TitleBar {...bar} start={start} />;
});
