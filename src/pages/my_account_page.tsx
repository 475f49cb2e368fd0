import type { ReactElement } from 'react';
import { FramePage } from '../ui/FramePage';

export function MyAccount(): ReactElement {
  return <FramePage title="My Account" />;
}
