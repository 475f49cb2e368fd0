import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { defineScreen } from '../framework/screen';
import type { EmploymentNoticeItem } from '../repositories/employmentNotice_repositories';
import { Page } from '../ui/page';
import { useOfflineNote, useReportOffline } from '../ui/offline_line';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { CenteredText, LoadFailed, Spinner } from '../ui/states';
import { red } from '../ui/colors';
import { sideMenuDrawer } from './sharedPage/side_menu_drawer';
import {
  _EmploymentNotificationState,
  documentLabel,
  NO_NOTICES,
  noticeDescription,
  noticeDocuments,
  noticeExpiry,
  noticeListBody,
  noticeName,
  noticePosted,
  type EmploymentNotificationProps,
} from './employment_notification';
import './employment_notification.css';

export const EmploymentNotification = defineScreen<
  EmploymentNotificationProps,
  _EmploymentNotificationState
>(() => new _EmploymentNotificationState(), EmploymentNotificationView);

export function EmploymentNotificationView({
  state,
}: {
  state: _EmploymentNotificationState;
}): ReactElement {
  const body = noticeListBody(state);
  useReportOffline(useOfflineNote(state));
  return (
    <Page title="Employment Notices" drawer={sideMenuDrawer}>
      {body.kind === 'spinner' ? (
        <Spinner label="Loading employment notices" />
      ) : body.kind === 'failed' ? (
        <LoadFailed what="Employment notices" onRetry={() => state.retry()} />
      ) : (
        <PullToRefresh onRefresh={() => state.refreshPage()} label="Refresh employment notices">
          {() =>
            body.kind === 'cards' ? (
              <ul className="card-list notice-list">
                {body.notices.map((notice, i) => (
                  <li key={i}>
                    <NoticeCard notice={notice} state={state} />
                  </li>
                ))}
              </ul>
            ) : (
              // Still pullable, but never a blank page.
              <CenteredText>{NO_NOTICES}</CenteredText>
            )
          }
        </PullToRefresh>
      )}
    </Page>
  );
}

function NoticeCard({
  notice,
  state,
}: {
  notice: EmploymentNoticeItem;
  state: _EmploymentNotificationState;
}): ReactElement {
  const description = noticeDescription(notice);
  return (
    <article className="notice-card">
      <h2 className="notice-name">
        <ButtonBase onClick={() => state.onNameTap(notice)}>{noticeName(notice)}</ButtonBase>
      </h2>
      <p className="notice-label">Documents</p>
      {noticeDocuments(notice).map((doc, i) => (
        <ButtonBase key={i} className="notice-doc" onClick={() => state.onDocumentTap(doc)}>
          <PictureAsPdfIcon sx={{ color: red, fontSize: 22 }} aria-hidden />
          <span className="notice-doc-label">{documentLabel(doc)}</span>
        </ButtonBase>
      ))}
      {description !== '' && <p className="notice-description">{description}</p>}
      <hr className="notice-divider" />
      <div className="notice-dates">
        <span className="notice-posted">Posted: {noticePosted(notice)}</span>
        <span className="notice-expiry">Expiry: {noticeExpiry(notice)}</span>
      </div>
    </article>
  );
}
