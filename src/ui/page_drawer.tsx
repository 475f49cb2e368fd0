// The side drawer of a screen's frame, apart from the frame so that a screen without one
// (the login screen, the first one most people see) does not carry the drawer's code.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { Themed } from './themed';

export interface PageDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The screen the drawer belongs to: it hides and stays inert with it. */
  container: () => HTMLElement | null;
  children: ReactNode;
}

export function PageDrawer({ open, onClose, container, children }: PageDrawerProps): ReactElement {
  // The screen draws its drawer from the first tap on, so it mounts open, and MUI would
  // show it without sliding in: it is drawn closed once first.
  const [mounted, setMounted] = useState(!open);
  useEffect(() => setMounted(true), []);
  // Themed here too: a screen drawn without the toolkit (home) has no theme around it.
  return (
    <Themed>
      <Drawer
        open={open && mounted}
        onClose={onClose}
        container={container}
        slotProps={{
          // Sized in styles.css, with the insets.
          paper: { 'aria-label': 'Navigation menu', className: 'side-menu-paper' },
        }}
      >
        {children}
      </Drawer>
    </Themed>
  );
}
