import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { HtmlView } from '../../documents/html_view';
import { defineScreen } from '../../framework/screen';
import { Page } from '../../ui/page';
import { Spinner } from '../../ui/states';
import { navy } from '../../ui/colors';
import {
  _EmploymentMsgState,
  employmentMsgBody,
  promptTitle,
  type EmploymentMsgProps,
} from './employmentMsg';
import './employmentMsg.css';

export const EmploymentMsg = defineScreen<EmploymentMsgProps, _EmploymentMsgState>(
  () => new _EmploymentMsgState(),
  EmploymentMsgView,
);

export function EmploymentMsgView({ state }: { state: _EmploymentMsgState }): ReactElement {
  const body = employmentMsgBody(state);
  const count = state.items.length;
  return (
    <Page
      title={promptTitle(state.shown)}
      titleSize={18}
      actions={
        <IconButton
          aria-label="Close"
          onClick={() => state.close()}
          // A 44 px target around the white circle that is drawn.
          sx={{
            width: 44,
            height: 44,
            p: '6px',
            mr: 0.25,
            color: navy,
            '&:hover': { bgcolor: 'transparent' },
            '& .close-disc': {
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: '#ffffff',
            },
            '&:hover .close-disc': { bgcolor: '#e8edf5' },
          }}
        >
          <span className="close-disc" aria-hidden>
            <CloseIcon fontSize="small" />
          </span>
        </IconButton>
      }
    >
      <div className="employment-msg">
        <div className="employment-msg-content">
          {body.kind === 'spinner' ? (
            <Spinner label="Opening document" />
          ) : (
            <div className="employment-msg-card">
              <HtmlView
                html={body.html}
                className="employment-html"
                onLink={(href) => state.onLink(href)}
              />
            </div>
          )}
        </div>
        <footer className="employment-msg-footer">
          {count > 1 && (
            <>
              <Button onClick={() => state.previous()} disabled={state.index < 1}>
                Previous
              </Button>
              <b className="employment-msg-position">
                {state.index + 1} / {count}
              </b>
              <Button onClick={() => state.next()} disabled={state.index >= count - 1}>
                Next
              </Button>
            </>
          )}
        </footer>
      </div>
    </Page>
  );
}
