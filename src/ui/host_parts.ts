// The host's dialogs and snack bar in the app's look, loaded with the first dialog or snack
// bar, or when the phone is idle after start-up.
import type { HostParts } from '../framework/host_view';
import { lazyPart } from '../framework/lazy_part';

export const hostParts: HostParts = {
  dialog: lazyPart(() => import('./host_dialog').then((m) => m.DialogSlot)),
  snackBars: lazyPart(() => import('./host_snackbar').then((m) => m.SnackBars)),
};

/** Fetches the code of the host's dialogs and snack bar. */
export function loadHostParts(): Promise<unknown> {
  return Promise.all([hostParts.dialog.load(), hostParts.snackBars.load()]);
}
