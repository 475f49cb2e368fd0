import type { ReactElement } from 'react';
import Card from '@mui/material/Card';
import { displayText, field } from '../lib/records';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { BellAvatar } from './sharedPage/bell_avatar';
import { _NotificationDetailPageState, type NotificationDetailProps } from './notification_detail';
import './notification_detail.css';

export const NotificationDetailPage = defineScreen<
  NotificationDetailProps,
  _NotificationDetailPageState
>(() => new _NotificationDetailPageState(), NotificationDetailView);

export function NotificationDetailView({
  state,
}: {
  state: _NotificationDetailPageState;
}): ReactElement {
  const item = state.widget.item;
  return (
    <Page
      title={<span className="detail-title">Notification</span>}
      onBackArrow={() => state.onBackArrow()}
      bodyLabel="Message"
    >
      <div className="detail-column">
        <Card className="detail-card detail-head" elevation={2}>
          <BellAvatar size={48} />
          <div className="detail-head-text">
            <h2 className="detail-subject">{displayText(field(item, 'subject'))}</h2>
            <p className="detail-age">{displayText(field(item, 'timeAgo'), '2h ago')}</p>
          </div>
        </Card>
        <Card className="detail-card" elevation={2}>
          <p className="detail-body">{displayText(field(item, 'emailBody'))}</p>
        </Card>
      </div>
    </Page>
  );
}
