import type { ReactElement } from 'react';
import { FramePage } from '../../ui/FramePage';

export function Handbook(_props: { handbook: unknown }): ReactElement {
  return <FramePage title="My Handbook" />;
}
