// The snack bar of the screen stack, apart from the host view so that the first screen does
// not carry its code: it is loaded with the first snack bar asked for.
import { useEffect, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { Themed } from './themed';
import type { ScreenHost, SnackBarRequest } from '../framework/host';

export function SnackBars({ host }: { host: ScreenHost }): ReactElement {
  const [current, setCurrent] = useState<SnackBarRequest | undefined>();
  const [open, setOpen] = useState(false);
  const waiting = host.snackBars.length;
  useEffect(() => {
    if (!current && waiting) {
      setCurrent(host.takeSnackBar());
      setOpen(true);
    }
  }, [current, waiting, host]);
  return (
    <Themed>
      <Snackbar
        key={current?.key}
        open={open && !!current}
        message={current?.text}
        action={
          current?.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setOpen(false);
                current.action?.run();
              }}
            >
              {current.action.label}
            </Button>
          )
        }
        autoHideDuration={current?.durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the gesture bar and clear of side cutouts.
        sx={{
          bottom: {
            xs: 'calc(8px + var(--inset-bottom))',
            sm: 'calc(24px + var(--inset-bottom))',
          },
          left: { xs: 'calc(8px + var(--inset-left))', sm: '50%' },
          right: { xs: 'calc(8px + var(--inset-right))', sm: 'auto' },
        }}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        slotProps={{ transition: { onExited: () => setCurrent(undefined) } }}
      />
    </Themed>
  );
}
