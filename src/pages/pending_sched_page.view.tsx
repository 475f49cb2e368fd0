import { useCallback, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { displayText, field } from '../lib/records';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { withWholeTimes } from '../ui/whole_times';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { sideMenuDrawer } from './sharedPage/side_menu_drawer';
import { BandCard, StatusView } from './record_views';
import { _PendingSchedPageState, pendingBody } from './pending_sched_page';

export const PendingSchedPage = defineScreen(
  () => new _PendingSchedPageState(),
  PendingSchedPageView,
);

export function PendingSchedPageView({ state }: { state: _PendingSchedPageState }): ReactElement {
  const body = pendingBody(state);
  const onRefresh = useCallback(() => state._onRefresh(), [state]);
  const content =
    body.kind === 'cards' ? (
      <div className="card-list">
        {body.items.map((item, i) => (
          <PendingCard key={i} item={item} state={state} />
        ))}
      </div>
    ) : (
      <StatusView body={body} what="Pending requests" onRetry={() => state.retry()} />
    );
  return (
    <Page title="Pending Schedule(s)" drawer={sideMenuDrawer}>
      {body.kind === 'cards' || body.kind === 'text' ? (
        <PullToRefresh onRefresh={onRefresh} label="Refresh pending requests">
          {() => content}
        </PullToRefresh>
      ) : (
        content
      )}
    </Page>
  );
}

/** The card's two buttons: text, colour and the status they send. */
const ANSWERS = [
  ['APPROVE', 'success', '1'],
  ['DENY', 'error', '0'],
] as const;

function PendingCard({
  item,
  state,
}: {
  item: unknown;
  state: _PendingSchedPageState;
}): ReactElement {
  const show = (key: string) => displayText(field(item, key));
  return (
    <BandCard title={show('jobName')} bandHeight={65} titleLines={2}>
      <div className="band-line band-line--16">{show('venueName')}</div>
      <div className="band-line band-line--16">
        {show('shiftName')} | {show('shiftRole')}
      </div>
      <div className="band-line band-line--16">
        {withWholeTimes(show('startTime'))} | {withWholeTimes(show('finishTime'))}
      </div>
      <div className="band-actions">
        {ANSWERS.map(([text, color, status]) => (
          <Button
            key={status}
            variant="contained"
            color={color}
            sx={{ minWidth: 100, minHeight: 40 }}
            disabled={!state.actionsOpen}
            onClick={() => state.fnUpdateWebRequestStatus(item, status)}
          >
            {text}
          </Button>
        ))}
      </div>
    </BandCard>
  );
}
