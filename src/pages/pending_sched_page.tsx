import type { ReactElement } from 'react';
import { FramePage } from '../ui/FramePage';

export function PendingSchedPage(): ReactElement {
  return <FramePage title="Pending Schedule(s)" />;
}
