import type { ReactElement } from 'react';
import { Page } from '../../ui/Page';
import { CenteredText } from '../../ui/states';

export function HandbookMSG(_props: { handbook: unknown }): ReactElement {
  return (
    <Page title="Handbook">
      <CenteredText>This screen is coming soon.</CenteredText>
    </Page>
  );
}
