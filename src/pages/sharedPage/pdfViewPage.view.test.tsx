import { beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { PdfViewPage, SHARE_FAILED, shareDocument } from './pdfViewPage.view';
import { installPlatform } from '../../platform/index';
import type { ExportFile } from '../../platform/types';
import type { PdfDocument } from '../../documents/pdf';
import { hang, text } from '../../test/scripted_backend';
import type { ScreenContext } from '../../framework/host';
import { flush, setupTestEnv, toastTexts, type TestEnv } from '../../test/harness';
import { renderView } from '../../test/render';

let env: TestEnv;
/** The screen the document view is embedded in. */
let context: ScreenContext;
beforeEach(() => {
  env = setupTestEnv();
  context = env.host.push({ to: 'handbook', handbook: {} });
});

/** An embedding screen that redraws on demand, as the handbook screen does. */
function Embedding({ url }: { url: string }) {
  const [redraws, setRedraws] = useState(0);
  return (
    <div>
      <button onClick={() => setRedraws(redraws + 1)}>Redraw {redraws}</button>
      <PdfViewPage url={url} />
    </div>
  );
}

describe('document view', () => {
  it('shows 0.0 % while downloading, and redraws of its screen do not download again', async () => {
    env.backend.on('/files/handbook.pdf', hang());
    renderView(context, <Embedding url="https://ess.test/files/handbook.pdf" />);
    await act(() => flush());
    expect(screen.getByRole('status', { name: 'Downloading document' }).textContent).toBe('0.0 %');
    fireEvent.click(screen.getByRole('button', { name: 'Redraw 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Redraw 1' }));
    await act(() => flush());
    expect(screen.getByRole('button', { name: 'Redraw 2' })).toBeTruthy();
    expect(env.backend.sent('/files/handbook.pdf').map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://ess.test/files/handbook.pdf',
    ]);
  });

  it.each([
    [
      'a server error',
      text('gone', 404),
      'The document could not be downloaded: the server answered 404.',
    ],
    [
      'a file that is not a PDF',
      text('<html>Sign in</html>', 200, 'text/html'),
      'The file is not a PDF document.',
    ],
  ])('%s is described, centred, in place of the progress', async (_name, reply, message) => {
    env.backend.on('/files/handbook.pdf', reply);
    renderView(context, <PdfViewPage url="https://ess.test/files/handbook.pdf" />);
    await act(() => flush());
    const alert = screen.getByRole('alert');
    expect([alert.textContent, alert.className]).toEqual([
      message,
      'centered-text pdf-failed-text',
    ]);
    expect(screen.queryByRole('status', { name: 'Downloading document' })).toBeNull();
  });

  it('Retry after a failure downloads again, showing the progress meanwhile', async () => {
    env.backend.on('/files/handbook.pdf', text('busy', 503), hang());
    renderView(context, <PdfViewPage url="https://ess.test/files/handbook.pdf" />);
    await act(() => flush());
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => flush());
    expect(screen.getByRole('status', { name: 'Downloading document' }).textContent).toBe('0.0 %');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(env.backend.sent('/files/handbook.pdf')).toHaveLength(2);
  });

  it('an address that is not http or https is described and never requested', async () => {
    renderView(context, <PdfViewPage url="javascript:alert(1)" />);
    await act(() => flush());
    expect(screen.getByRole('alert').textContent).toBe(
      'Only http and https addresses can be downloaded: javascript:alert(1)',
    );
    expect(env.backend.requests).toEqual([]);
  });
});

describe('download or share of the open document', () => {
  const bytes = new Uint8Array([37, 80, 68, 70, 45]);
  const doc = { data: async () => bytes } as unknown as PdfDocument;

  it.each([
    ['hands the bytes on under the file name', undefined, [], 1],
    ['a share that fails says so in a red toast', new Error('denied'), [SHARE_FAILED], 1],
  ])('%s', async (_name, failure, toastsShown, shares) => {
    const shared: ExportFile[] = [];
    installPlatform({
      files: {
        name: 'test',
        share: async (file) => {
          shared.push(file);
          if (failure) throw failure;
        },
      },
    });
    await shareDocument(doc, 'https://ess.test/files/notice/Deposit%20Form.pdf');
    expect(shared).toEqual(
      Array(shares).fill({
        name: 'Deposit Form.pdf',
        type: 'application/pdf',
        bytes,
        title: 'Deposit Form.pdf',
      }),
    );
    expect(toastTexts().map((t) => t.text)).toEqual(toastsShown);
  });
});
