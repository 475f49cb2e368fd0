import type { ReactElement } from 'react';

export function EmploymentMsg(_props: { items: unknown[] }): ReactElement {
  return <div className="center-fill">This screen is coming soon.</div>;
}
