import { toasts } from '../../lib/toast';
import { red, green } from '../../ui/colors';

export type ToastColor = 'red' | 'green';

/** The app's one toast utility: only the text and the colour vary. */
export const TostMsg = {
  show(message: string, color: ToastColor): void {
    toasts.show(message, color === 'red' ? red : green);
  },
};
