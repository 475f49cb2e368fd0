import type { ReactElement } from 'react';
import { FramePage } from '../ui/FramePage';

export function EmploymentNotification(_props: { notices: unknown[] }): ReactElement {
  return <FramePage title="Employment Notification" />;
}
