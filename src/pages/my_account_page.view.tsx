import type { ReactElement } from 'react';
import Card from '@mui/material/Card';
import { defineScreen } from '../framework/screen';
import { platform } from '../platform/index';
import { Page } from '../ui/page';
import { sideMenuDrawer } from './sharedPage/side_menu_drawer';
import { InfoTable, StatusView } from './record_views';
import { _MyAccountState, myAccountBody } from './my_account_page';
import './my_account_page.css';

export const MyAccount = defineScreen(() => new _MyAccountState(), MyAccountView);

export function MyAccountView({ state }: { state: _MyAccountState }): ReactElement {
  const body = myAccountBody(state);
  return (
    <Page title="My Account" drawer={sideMenuDrawer} bodyLabel="Account details">
      {body.kind === 'table' ? (
        <div className="account">
          <Card className="account-card" elevation={1}>
            <InfoTable rows={body.rows} onLink={(href) => platform().links.open(href)} />
          </Card>
        </div>
      ) : (
        <StatusView body={body} what="Your account details" onRetry={() => state.retry()} />
      )}
    </Page>
  );
}
