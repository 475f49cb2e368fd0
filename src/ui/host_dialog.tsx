// A dialog on the screen stack, apart from the host view so that the first screen does not
// carry the dialog's code.
import { memo, useMemo } from 'react';
import Dialog from '@mui/material/Dialog';
import { Themed } from './themed';
import type { DialogSlotProps } from '../framework/host_view';
import { ScreenContextReact } from '../framework/screen';

// A dialog covered by a page pushed from it is closed but kept mounted, so it keeps its
// state without trapping focus or hiding the new page from screen readers.
export const DialogSlot = memo(function DialogSlot({
  entry,
  host,
  covered,
  root,
  render,
}: DialogSlotProps) {
  const o = entry.options;
  const content = useMemo(() => render(entry.route), [render, entry]);
  return (
    <Themed>
      <Dialog
        open={!covered}
        keepMounted
        container={() => root.current}
        transitionDuration={covered ? 0 : undefined}
        onClose={(_e, reason) => {
          // Escape closes what a tap outside closes; any other dialog hears it as back.
          if (o.barrierDismissible !== false) host.dismissDialog(entry.key);
          else if (reason === 'escapeKeyDown') void host.back();
        }}
        slotProps={{
          // Sized and centred within the screen clear of the system bars.
          container: { className: 'dialog-frame' },
          paper: {
            'aria-label': o.label,
            // Named by its label; the toolkit's own title reference would point at nothing.
            ...(o.label ? { 'aria-labelledby': undefined } : {}),
            sx: {
              width: `calc((100vw - var(--inset-left) - var(--inset-right)) * ${o.widthFraction ?? 0.9})`,
              maxWidth: 'none',
              height: o.heightFraction
                ? `calc((100vh - var(--inset-top) - var(--inset-bottom)) * ${o.heightFraction})`
                : undefined,
              maxHeight: 'none',
              m: 0,
              mt: `${o.top ?? 0}px`,
              borderRadius: `${o.radius ?? 8}px`,
              overflow: 'hidden',
            },
          },
        }}
      >
        <ScreenContextReact.Provider value={entry.context}>{content}</ScreenContextReact.Provider>
      </Dialog>
    </Themed>
  );
});
