import type { ReactElement } from 'react';
import { defineScreen } from '../../framework/screen';
import { Page } from '../../ui/page';
import { useOfflineNote, useReportOffline } from '../../ui/offline_line';
import { CenteredText, LoadFailed, Spinner } from '../../ui/states';
import { PdfViewPage } from './pdfViewPage.view';
import { sideMenuDrawer } from './side_menu_drawer';
import { _MyWidgetState, handbookBody, handbookTitle, type HandbookProps } from './handBook';

export const Handbook = defineScreen<HandbookProps, _MyWidgetState>(
  () => new _MyWidgetState(),
  HandbookView,
);

export function HandbookView({ state }: { state: _MyWidgetState }): ReactElement {
  const body = handbookBody(state);
  useReportOffline(useOfflineNote(state));
  return (
    <Page title={handbookTitle(state)} drawer={sideMenuDrawer}>
      {body.kind === 'spinner' && <Spinner label="Loading the handbook" />}
      {body.kind === 'none' && <CenteredText>Record not found.</CenteredText>}
      {body.kind === 'failed' && <LoadFailed what="The handbook" onRetry={() => state.retry()} />}
      {body.kind === 'document' && <PdfViewPage url={body.url} />}
    </Page>
  );
}
