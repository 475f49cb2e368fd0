import { useCallback, useId, type ReactElement } from 'react';
import NativeSelect from '@mui/material/NativeSelect';
import { displayText, field } from '../lib/records';
import type { WebShiftItem } from '../repositories/sched_repository';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { withWholeTimes } from '../ui/whole_times';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { yellow } from '../ui/colors';
import { sideMenuDrawer } from './sharedPage/side_menu_drawer';
import { BandCard, StatusView } from './record_views';
import { _SchedRequestPageState, schedRequestBody, venueChoices } from './sched_request_page';
import './sched_request_page.css';

export const SchedRequestPage = defineScreen(
  () => new _SchedRequestPageState(),
  SchedRequestPageView,
);

export function SchedRequestPageView({ state }: { state: _SchedRequestPageState }): ReactElement {
  const body = schedRequestBody(state);
  const filterBar = body.kind === 'cards' || (body.kind === 'text' && body.filterBar);
  const onRefresh = useCallback(() => state._onRefresh(), [state]);
  const content = (
    <div className="sched-request">
      {filterBar && <VenueFilter state={state} />}
      {body.kind === 'cards' ? (
        <div className="card-list">
          {body.items.map((item, i) => (
            <WebShiftCard key={i} item={item} onTap={() => state.openJob(item)} />
          ))}
        </div>
      ) : (
        <div className="sched-request-status">
          <StatusView body={body} what="Open shifts" onRetry={() => state.retry()} />
        </div>
      )}
    </div>
  );
  return (
    <Page title="Schedule Request" drawer={sideMenuDrawer}>
      {body.kind === 'cards' || body.kind === 'text' ? (
        <PullToRefresh onRefresh={onRefresh} label="Refresh open shifts">
          {() => content}
        </PullToRefresh>
      ) : (
        content
      )}
    </Page>
  );
}

function VenueFilter({ state }: { state: _SchedRequestPageState }): ReactElement {
  const id = useId();
  return (
    <div className="venue-filter" style={{ backgroundColor: yellow }}>
      <label htmlFor={id} className="venue-filter-label">
        Filter by Venue
      </label>
      <NativeSelect
        id={id}
        value={String(state.selectedVenueId)}
        onChange={(e) => state.chooseVenue(Number(e.target.value))}
        className="venue-filter-select"
        disableUnderline
      >
        {venueChoices(state).map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </NativeSelect>
    </div>
  );
}

function WebShiftCard({ item, onTap }: { item: WebShiftItem; onTap: () => void }): ReactElement {
  const show = (key: string) => displayText(field(item, key));
  return (
    <BandCard title={show('jobName')} bandHeight={35} onTap={onTap}>
      <div className="band-line band-line--14">
        Start Time - {withWholeTimes(show('startTime'))}
      </div>
      <div className="band-line band-line--14">End Time - {withWholeTimes(show('finishTime'))}</div>
      <div className="band-line band-line--14">Venue Name - {show('venueName')}</div>
    </BandCard>
  );
}
