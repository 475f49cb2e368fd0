// The handbook update prompt: the only way on is ticking "I agree", which opens the
// handbook; the back action does nothing.
import { ScreenState } from '../../framework/state';
import type { RouteParams } from '../../routes';

export type HandbookMSGProps = RouteParams<'handbookPrompt'>;

export class _HandbookMSGState extends ScreenState<HandbookMSGProps> {
  isChecked = false;

  /** The box's new value: true, false, or undefined for the indeterminate state. */
  onChanged(value: boolean | undefined): void {
    this.setState(() => (this.isChecked = value ?? false));
    if (this.isChecked) this.context.push({ to: 'handbook', handbook: this.widget.handbook });
  }

  /** A tap moves a three-state box on: unticked to ticked, ticked to indeterminate. */
  onTap(): void {
    this.onChanged(this.isChecked ? undefined : true);
  }

  onBack(): boolean {
    return false;
  }
}

export const HANDBOOK_PROMPT = [
  "An updated version of the employee handbook is available. You can access it under the 'My Handbook' menu.",
  "By simply selecting 'I Acknowledge' below, you can easily confirm receipt and be directed to the handbook page.",
  'This action confirms that you are aware of the updates.',
] as const;

export const HANDBOOK_STATEMENT =
  'I acknowledge that I have been notified of the changes to the Employee handbook that was issued to me when I was hired, and I understand that I can view the handbook.';
