// The main screens' drawer. The menu is drawn only when the drawer opens, so its code loads
// with the drawer's rather than with each screen: a signed-in start draws home without it.
import type { ReactElement } from 'react';
import { lazyPart } from '../../framework/lazy_part';

export const SideMenuPart = lazyPart(() => import('./sideMenu.view').then((m) => m.SideMenu));

/** A main screen's `drawer`: the side menu, which closes the drawer when it navigates. */
export function sideMenuDrawer(close: () => void): ReactElement {
  return <SideMenuPart.Part onNavigate={close} />;
}
