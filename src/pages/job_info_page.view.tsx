import { useCallback, useEffect, useMemo, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import EventIcon from '@mui/icons-material/EventOutlined';
import { useScreenContext } from '../framework/screen';
import type { RouteParams } from '../routes';
import { Page } from '../ui/page';
import { withWholeTimes } from '../ui/whole_times';
import {
  addToCalendar,
  calendarDomain,
  calendarEvent,
  finishesNextDay,
  jobRows,
  shiftDay,
} from './job_info_page';
import './job_info_page.css';

/** The job detail screen: stateless, drawn from the schedule item it was given. */
export function JobInfoPage({ item }: RouteParams<'jobInfo'>): ReactElement {
  const context = useScreenContext();
  // Back never closes this screen: a fresh home screen goes on top of it.
  const back = useCallback(() => {
    context.push({ to: 'home' });
    return false;
  }, [context]);
  useEffect(() => context.setBackHandler(back), [context, back]);
  // A shift whose start cannot be read has nothing to put in a calendar.
  const event = useMemo(() => calendarEvent(item, calendarDomain()), [item]);
  const day = shiftDay(item);
  const nextDay = finishesNextDay(item);
  return (
    <Page title="Job Detail" onBackArrow={back} bodyLabel="Job details">
      {day && <p className="job-day">{day}</p>}
      <dl className="job-table">
        {jobRows(item).map((row) => (
          <div className="job-row" key={row.label}>
            <dt className={row.cut ? 'job-label job-label--cut' : 'job-label'}>{row.label}</dt>
            <dd className="job-value">
              {withWholeTimes(row.value)}
              {nextDay && row.label === 'Finish Time:' && (
                <span className="job-next-day">next day</span>
              )}
            </dd>
          </div>
        ))}
      </dl>
      {event && (
        <div className="job-actions">
          <Button
            variant="outlined"
            size="large"
            startIcon={<EventIcon />}
            onClick={() => void addToCalendar(event)}
          >
            Add to calendar
          </Button>
        </div>
      )}
    </Page>
  );
}
