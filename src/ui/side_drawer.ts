import { lazyPart } from '../framework/lazy_part';

/** Loaded with the first screen that has a drawer; until then a closed drawer draws nothing. */
export const SideDrawer = lazyPart(() => import('./page_drawer').then((m) => m.PageDrawer));
