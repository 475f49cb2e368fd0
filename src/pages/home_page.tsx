import type { ReactElement } from 'react';
import { FramePage } from '../ui/FramePage';

export function HomePage(): ReactElement {
  return <FramePage title="Upcoming Schedule(s)" />;
}
