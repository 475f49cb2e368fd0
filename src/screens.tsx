// The screen registry: the only module that imports screens, each found from its declaration
// in routes.ts. A `first` screen comes with the first bundle, drawn without the component
// toolkit; the rest load on first use, `themed` ones with the toolkit's theme around them,
// and are fetched while the phone is idle after start-up, so a tap rarely waits (a signed-in
// start fetches home's code while start-up runs). A screen whose code is already here is drawn
// at once, without a frame of fallback.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ScreenContext } from './framework/host';
import { hostParts, loadHostParts } from './ui/host_parts';
import { lazyPart, type LazyPart } from './framework/lazy_part';
import { whenIdle } from './lib/idle';
import { LogInPage } from './pages/logIn_page.view';
import { SideMenuPart } from './pages/sharedPage/side_menu_drawer';
import { ROUTE_NAMES, SCREENS, type Route, type RouteName } from './routes';
import { OfflineNotes } from './ui/offline_note';
import { OpeningScreen } from './ui/opening';
import { SideDrawer } from './ui/side_drawer';

/** A screen's code; a screen with a state object can start it before it is drawn. */
export type ScreenCode<P = Route> = ComponentType<P> & {
  start?: (context: ScreenContext, props: P) => void;
};

/** The screens of the first bundle, by their view file: the registry's one static import. */
const FIRST: Record<string, Record<string, unknown>> = {
  './pages/logIn_page.view.tsx': { LogInPage },
};

/** Every other screen's view, fetched on first use (shared parts' views are not screens). */
const VIEWS = import.meta.glob<Record<string, unknown>>([
  './pages/**/*.view.tsx',
  '!./pages/logIn_page.view.tsx',
  '!./pages/sharedPage/sideMenu.view.tsx',
  '!./pages/sharedPage/pdfViewPage.view.tsx',
]);

const viewFile = (to: RouteName) => `./pages/${SCREENS[to].file}.view.tsx`;

function codeOf(module: Record<string, unknown>, to: RouteName): ScreenCode {
  const code = module[SCREENS[to].name];
  if (typeof code !== 'function') throw new Error(`${viewFile(to)} has no ${SCREENS[to].name}`);
  return code as ScreenCode;
}

/** The screens of the first bundle, and those loaded on first use, by route. */
const firstScreens = new Map<RouteName, ScreenCode>();
const lazyScreens = new Map<RouteName, LazyPart<Route>>();

function lazyScreen(to: RouteName): ComponentType<Route> {
  const view = VIEWS[viewFile(to)];
  if (!view) throw new Error(`no view ${viewFile(to)} for the screen ${to}`);
  const load = () => view().then((m) => codeOf(m, to));
  const part = lazyPart<Route>(
    () =>
      SCREENS[to].look === 'plain'
        ? load()
        : Promise.all([load(), import('./ui/themed')]).then(([code, t]) =>
            t.themed<Route, ScreenCode>(code),
          ),
    <OpeningScreen label={`Opening ${SCREENS[to].name}`} />,
  );
  lazyScreens.set(to, part);
  Object.defineProperty(part.Part, 'name', { value: SCREENS[to].name });
  return part.Part;
}

function firstScreen(to: RouteName): ScreenCode {
  const module = FIRST[viewFile(to)];
  if (!module) throw new Error(`the first-bundle screen ${to} is not imported by the registry`);
  const code = codeOf(module, to);
  firstScreens.set(to, code);
  return code;
}

const COMPONENTS = new Map<RouteName, ComponentType<Route>>(
  ROUTE_NAMES.map((to) => [to, SCREENS[to].look === 'first' ? firstScreen(to) : lazyScreen(to)]),
);

/** Starts a pushed screen's state before its first frame, when the screen's code is here. */
export function startRoute(route: Route, context: ScreenContext): void {
  const code = firstScreens.get(route.to) ?? (lazyScreens.get(route.to)?.loaded as ScreenCode);
  code?.start?.(context, route);
}

/** The screen a route opens, given the route's values as its arguments. */
export function renderRoute(route: Route): ReactElement {
  const screen = createElement(COMPONENTS.get(route.to)!, route);
  // A screen given a kept record says how old it is.
  const keptAt = 'keptAt' in route ? route.keptAt : undefined;
  const waiting = 'waiting' in route && route.waiting === true;
  return createElement(OfflineNotes, { openedAt: keptAt, openedWaiting: waiting }, screen);
}

/** A dialog's code and the host's dialog, when either is not here yet. */
export function prepareDialog(route: Route): Promise<unknown> | undefined {
  const waits: Promise<unknown>[] = [];
  const screen = lazyScreens.get(route.to);
  if (screen && !screen.loaded) waits.push(screen.load());
  if (!hostParts.dialog.loaded) waits.push(hostParts.dialog.load());
  return waits.length ? Promise.all(waits) : undefined;
}

/** Fetches one screen's code, so it is drawn at once when opened. */
export function loadScreen(to: RouteName): Promise<unknown> {
  return lazyScreens.get(to)?.load() ?? Promise.resolve();
}

/**
 * Fetches every screen's code, with the drawer, its menu, dialogs and snack bar the first
 * screen does not carry (the app does it when idle; tests before drawing).
 */
export function loadAllScreens(): Promise<unknown> {
  return Promise.all([
    ...[...lazyScreens.values()].map((screen) => screen.load()),
    loadHostParts(),
    SideDrawer.load(),
    SideMenuPart.load(),
  ]);
}

/** Fetches every screen's code once the first screen is up and the phone is idle. */
export function prefetchScreens(): void {
  whenIdle(() => void loadAllScreens().catch(() => undefined));
}
