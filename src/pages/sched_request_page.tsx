import type { ReactElement } from 'react';
import { FramePage } from '../ui/FramePage';

export function SchedRequestPage(): ReactElement {
  return <FramePage title="Schedule Request" />;
}
