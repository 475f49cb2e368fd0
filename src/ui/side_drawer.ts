import { lazyPart } from '../framework/lazy_part';

/** Loaded when the phone is idle after start-up, or by the first tap on the menu button. */
export const SideDrawer = lazyPart(() => import('./page_drawer').then((m) => m.PageDrawer));
