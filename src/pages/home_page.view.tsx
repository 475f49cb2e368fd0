import { memo, useCallback, type ReactElement, type ReactNode } from 'react';
import { displayText, field } from '../lib/records';
import type { ScheduleItem } from '../repositories/sched_repository';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { useOfflineNote, useReportOffline } from '../ui/offline_line';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { CenteredText, LoadFailed, Spinner } from '../ui/states';
import { blue, navy } from '../ui/colors';
import { sideMenuDrawer } from './sharedPage/side_menu_drawer';
import { _HomePageState, cardHeader, homeBody, NO_SCHEDULE_TEXT } from './home_page';
import './home_page.css';

const HOME_BAR = `linear-gradient(90deg, ${navy} 0%, ${blue} 100%)`;

export const HomePage = defineScreen(() => new _HomePageState(), HomePageView);

export function HomePageView({ state }: { state: _HomePageState }): ReactElement {
  const body = homeBody(state);
  const onRefresh = useCallback(() => state._onRefresh(), [state]);
  useReportOffline(useOfflineNote(state));
  return (
    <Page
      title="Upcoming Schedule(s)"
      titleSize={22}
      centerTitle
      barBackground={HOME_BAR}
      drawer={sideMenuDrawer}
    >
      {body.kind === 'cards' || body.kind === 'empty' ? (
        <PullToRefresh onRefresh={onRefresh} label="Refresh schedule">
          {() =>
            body.kind === 'cards' ? (
              <ul className="card-list sched-list" aria-label="Upcoming schedule">
                {state.schedule.map((item, i) => (
                  <ScheduleCard key={i} item={item} state={state} />
                ))}
              </ul>
            ) : (
              <CenteredText bold>{NO_SCHEDULE_TEXT}</CenteredText>
            )
          }
        </PullToRefresh>
      ) : body.kind === 'failed' ? (
        <LoadFailed what="Your schedule" onRetry={() => state.retry()} />
      ) : (
        <Spinner label="Loading schedule" />
      )}
    </Page>
  );
}

// Material's clock, navigation arrow and warning triangle, as plain SVG: a stack of home
// screens keeps every card alive, so each card stays as light as it can be.
const svgIcon = (...paths: string[]) => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" focusable="false">
    {paths.map((d) => (
      <path key={d} d={d} />
    ))}
  </svg>
);
const CLOCK = svgIcon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
);
const NAVIGATION = svgIcon('M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z');
const WARNING = svgIcon('M12 5.99 19.53 19H4.47zM12 2 1 21h22z', 'M13 16h-2v2h2zm0-6h-2v5h2z');

/** One line of a card: a small grey icon, a gap, then the content. */
export function _infoRow(content: ReactNode, icon: ReactNode): ReactElement {
  return (
    <div className="info-row">
      <span className="info-row__icon" aria-hidden>
        {icon}
      </span>
      <div className="info-row__content">{content}</div>
    </div>
  );
}

// Kept as drawn while only the badge counts change: the screen redraws for each count.
const ScheduleCard = memo(function ScheduleCard({
  item,
  state,
}: {
  item: ScheduleItem;
  state: _HomePageState;
}): ReactElement {
  return (
    <li className="sched-card">
      <h2 className="sched-card__head">{cardHeader(item)}</h2>
      <div className="sched-card__body">
        {_infoRow(<span>{displayText(field(item, 'startTime'))}</span>, CLOCK)}
        {_infoRow(
          <button
            type="button"
            className="sched-link sched-link--venue"
            onClick={() => void state._calculateDistance(item)}
          >
            <span className="sched-link__text">{displayText(field(item, 'venueName'))}</span>
          </button>,
          NAVIGATION,
        )}
        {_infoRow(
          <button
            type="button"
            className="sched-link sched-link--job"
            onClick={() => state.openJob(item)}
          >
            <span className="sched-link__text">{displayText(field(item, 'jobName'))}</span>
          </button>,
          WARNING,
        )}
      </div>
    </li>
  );
});
