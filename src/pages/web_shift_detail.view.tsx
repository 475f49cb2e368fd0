import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { displayText, field } from '../lib/records';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { withWholeTimes } from '../ui/whole_times';
import { blue, yellow } from '../ui/colors';
import { BandCard, InfoTable, StatusView } from './record_views';
import {
  _WebShiftDetailPageState,
  jobRows,
  webShiftDetailBody,
  type WebShiftDetailProps,
} from './web_shift_detail';
import './web_shift_detail.css';

export const WebShiftDetailPage = defineScreen<WebShiftDetailProps, _WebShiftDetailPageState>(
  () => new _WebShiftDetailPageState(),
  WebShiftDetailPageView,
);

export function WebShiftDetailPageView({
  state,
}: {
  state: _WebShiftDetailPageState;
}): ReactElement {
  const body = webShiftDetailBody(state);
  return (
    <Page title="Web Shift Details" onBackArrow={() => void state.onBack()}>
      {body.kind === 'spinner' ? (
        <StatusView body={body} what="Shifts" onRetry={() => state.retry()} />
      ) : (
        <div className="web-shift">
          <div className="job-bar" style={{ backgroundColor: yellow }}>
            Job Details-Auto Schedule*
          </div>
          <Card variant="outlined" className="job-card" sx={{ borderColor: blue }}>
            <InfoTable rows={jobRows(state.widget.webShift)} />
          </Card>
          {body.shifts.kind === 'cards' ? (
            <div className="card-list">
              {body.shifts.items.map((shift, i) => (
                <ShiftCard
                  key={i}
                  shift={shift}
                  applying={!state.actionsOpen}
                  onApply={() => state.insertWebShiftsApply(shift)}
                />
              ))}
            </div>
          ) : (
            <div className="web-shift-status">
              <StatusView body={body.shifts} what="Shifts" onRetry={() => state.retry()} />
            </div>
          )}
        </div>
      )}
    </Page>
  );
}

function ShiftCard({
  shift,
  applying,
  onApply,
}: {
  shift: unknown;
  /** An application is on its way or has not settled: "APPLY" does nothing. */
  applying: boolean;
  onApply: () => void;
}): ReactElement {
  const show = (key: string) => displayText(field(shift, key));
  return (
    <BandCard title={show('shiftName')} bandHeight={35} titleLines={1}>
      <div className="band-line band-line--14">Role - {show('roleName')}</div>
      <div className="band-line band-line--14">
        Start Time - {withWholeTimes(show('timeStart'))}
      </div>
      <div className="band-line band-line--14">
        Finish Time - {withWholeTimes(show('timeFinish'))}
      </div>
      <div className="band-actions">
        <Button variant="contained" sx={{ minWidth: 200 }} disabled={applying} onClick={onApply}>
          APPLY
        </Button>
      </div>
    </BandCard>
  );
}
