import type { ReactElement } from 'react';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { CenteredText } from '../ui/states';
import { PdfViewPage } from './sharedPage/pdfViewPage.view';
import {
  _EmploymentNotificationDetailState,
  detailBody,
  type EmploymentNotificationDetailProps,
} from './employment_notification_detail';

export const EmploymentNotificationDetail = defineScreen<
  EmploymentNotificationDetailProps,
  _EmploymentNotificationDetailState
>(() => new _EmploymentNotificationDetailState(), EmploymentNotificationDetailView);

export function EmploymentNotificationDetailView({
  state,
}: {
  state: _EmploymentNotificationDetailState;
}): ReactElement {
  const body = detailBody(state);
  return (
    <Page title={state.notificationName} onBackArrow={() => state.leave()}>
      {body.kind === 'document' ? (
        <PdfViewPage url={body.url} />
      ) : (
        <CenteredText>Record not found.</CenteredText>
      )}
    </Page>
  );
}
