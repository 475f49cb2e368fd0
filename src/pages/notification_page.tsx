import type { ReactElement } from 'react';
import { FramePage } from '../ui/FramePage';

export function NotificationPage(): ReactElement {
  return <FramePage title="Notification(s)" />;
}
