// The component toolkit's theme and style cache, around each part of the app drawn with the
// toolkit: every screen but the first (login), the dialogs and the snack bar. The first load
// carries neither the toolkit nor its style runtime.
import { createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { styleCache } from './style_cache';
import { theme } from './theme';

const STYLES = styleCache();

export function Themed({ children }: { children: ReactNode }): ReactElement {
  return (
    <CacheProvider value={STYLES}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The part drawn inside the theme; what the part carries besides (a screen's `start`) stays. */
export function themed<P extends object, C extends ComponentType<P>>(code: C): C {
  function ThemedPart(props: P): ReactElement {
    return <Themed>{createElement(code, props)}</Themed>;
  }
  Object.defineProperty(ThemedPart, 'name', { value: code.displayName ?? code.name });
  return Object.assign(ThemedPart, code) as unknown as C;
}
