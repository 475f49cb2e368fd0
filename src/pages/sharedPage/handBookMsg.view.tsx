import type { ReactElement } from 'react';
import Checkbox from '@mui/material/Checkbox';
import { defineScreen } from '../../framework/screen';
import { Page } from '../../ui/page';
import {
  _HandbookMSGState,
  HANDBOOK_PROMPT,
  HANDBOOK_STATEMENT,
  type HandbookMSGProps,
} from './handBookMsg';
import './handBookMsg.css';

export const HandbookMSG = defineScreen<HandbookMSGProps, _HandbookMSGState>(
  () => new _HandbookMSGState(),
  HandbookMSGView,
);

export function HandbookMSGView({ state }: { state: _HandbookMSGState }): ReactElement {
  return (
    <Page title="My Handbook">
      <div className="handbook-msg">
        {HANDBOOK_PROMPT.map((text) => (
          <p key={text}>{text}</p>
        ))}
        <p className="handbook-msg-statement">{HANDBOOK_STATEMENT}</p>
        <label className="handbook-msg-agree">
          <Checkbox
            checked={state.isChecked}
            onChange={() => state.onTap()}
            slotProps={{ input: { 'aria-label': 'I agree' } }}
          />
          <b>I agree</b>
        </label>
      </div>
    </Page>
  );
}
