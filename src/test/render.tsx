// Renders screens under jsdom inside a real screen host, as the app does.
import type { ReactElement } from 'react';
import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ScreenContext, ScreenHost } from '../framework/host';
import { HostView } from '../framework/host_view';
import { ScreenContextReact } from '../framework/screen';
import type { Route } from '../routes';
import { renderRoute, startRoute } from '../screens';
import { theme } from '../ui/theme';
import { ToastLayer } from '../ui/toast_layer';
import { hostParts } from '../ui/host_parts';
import { OfflineNotes } from '../ui/offline_note';

/** Pushes the route on the host and renders the whole stack, as the app does. */
export function renderScreen(host: ScreenHost, route: Route): RenderResult {
  host.startRoute = startRoute;
  host.push(route);
  return renderHost(host);
}

/** Renders the host's stack as it stands. */
export function renderHost(host: ScreenHost): RenderResult {
  host.startRoute = startRoute;
  // No theme around it: as in the app, each screen and dialog brings its own.
  return render(
    <>
      <HostView host={host} render={renderRoute} parts={hostParts} />
      <ToastLayer />
    </>,
  );
}

/** Runs a change of the screen stack and waits for it to be drawn (the host draws it a task later). */
export async function redrawn(change: () => unknown): Promise<void> {
  await act(async () => {
    await change();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A plain view (drawn from a given state) with what a screen has around it. */
export function viewTree(context: ScreenContext, view: ReactElement): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <ScreenContextReact.Provider value={context}>
        <OfflineNotes>{view}</OfflineNotes>
      </ScreenContextReact.Provider>
    </ThemeProvider>
  );
}

/** Renders a plain view (drawn from a given state) with a screen context around it. */
export function renderView(context: ScreenContext, view: ReactElement): RenderResult {
  return render(viewTree(context, view));
}

/** The pull-to-refresh gesture on the top screen's list: a touch dragged down from its top. */
export async function pullDown(): Promise<void> {
  const lists = document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered) .ptr-scroll');
  const list = lists[lists.length - 1] ?? document.querySelector<HTMLElement>('.ptr-scroll');
  if (!list) throw new Error('Nothing on screen can be pulled to refresh');
  await act(async () => {
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 210 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await Promise.resolve();
  });
}
