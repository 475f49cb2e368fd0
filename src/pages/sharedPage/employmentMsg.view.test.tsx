import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { EMPLOYMENT_DIALOG } from './onPageLoad';
import { envelope, hang } from '../../test/scripted_backend';
import { flush, setupTestEnv, signedIn, stackNames, type TestEnv } from '../../test/harness';
import { renderScreen } from '../../test/render';
import { employmentDocument, employmentPrompt } from '../../test/factories';
import type { EmploymentPromptItem } from '../../repositories/employmentNotice_repositories';

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv({ stored: signedIn() });
});

async function showPrompt(items: EmploymentPromptItem[]) {
  renderScreen(env.host, { to: 'jobInfo', item: {} });
  await act(async () => {
    void env.host.top!.context.showDialog({ to: 'employmentPrompt', items }, EMPLOYMENT_DIALOG);
    await flush();
  });
  return screen.getByRole('dialog');
}

const title = (dialog: HTMLElement) =>
  within(dialog).getByRole('heading', { level: 1 }).textContent;

describe('employment message prompt view', () => {
  it('one item: its name, its message styled, no paging', async () => {
    const dialog = await showPrompt([employmentPrompt()]);
    expect(title(dialog)).toBe('Tax Forms 2027');
    const html = dialog.querySelector('.employment-html')!;
    expect(html.innerHTML).toBe(
      '<div class="modal-body"><p>Please read <a class="aTag" data-href="12" role="link" tabindex="0">the W-4 form</a>.</p></div><div class="modal-footer">Thank you</div>',
    );
    expect(within(dialog).queryByRole('button', { name: 'Previous' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Next' })).toBeNull();
    expect(dialog.querySelector('.employment-msg-footer')?.textContent).toBe('');
  });

  it('three items page with Previous and Next, disabled at the ends', async () => {
    const items = ['One', 'Two', 'Three'].map((n) =>
      employmentPrompt({ notificationName: n, body: `<p>${n}</p>` }),
    );
    const dialog = await showPrompt(items);
    const read = () => ({
      title: title(dialog),
      body: dialog.querySelector('.employment-html')?.textContent,
      position: dialog.querySelector('.employment-msg-position')?.textContent,
      previous: within(dialog).getByRole('button', { name: 'Previous' }).hasAttribute('disabled'),
      next: within(dialog).getByRole('button', { name: 'Next' }).hasAttribute('disabled'),
    });
    const seen = [read()];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next' }));
    seen.push(read());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next' }));
    seen.push(read());
    expect(seen).toEqual([
      { title: 'One', body: 'One', position: '1 / 3', previous: true, next: false },
      { title: 'Two', body: 'Two', position: '2 / 3', previous: false, next: false },
      { title: 'Three', body: 'Three', position: '3 / 3', previous: false, next: true },
    ]);
  });

  it('a tapped link shows a spinner in place of the message while it is looked up', async () => {
    env.backend.on('/user/GetEmploymentDocById', hang());
    const dialog = await showPrompt([employmentPrompt()]);
    fireEvent.click(within(dialog).getByRole('link', { name: 'the W-4 form' }));
    await act(() => flush());
    expect(within(dialog).getByRole('progressbar', { name: 'Opening document' })).toBeTruthy();
    expect(dialog.querySelector('.employment-html')).toBeNull();
  });

  it('the document found is pushed on top', async () => {
    env.backend.on('/user/GetEmploymentDocById', envelope([employmentDocument()]));
    env.backend.on('/files/w4.pdf', hang());
    const dialog = await showPrompt([employmentPrompt()]);
    fireEvent.click(within(dialog).getByRole('link', { name: 'the W-4 form' }));
    await act(() => flush());
    expect(env.opened).toEqual(['JobInfoPage', 'EmploymentMsg', 'EmploymentNotificationDetail']);
  });

  it('an item without a name or body shows a plain title and an empty card', async () => {
    const dialog = await showPrompt([{ other: 1 } as EmploymentPromptItem]);
    expect(title(dialog)).toBe('Employment Notice');
    expect(dialog.querySelector('.employment-html')?.innerHTML).toBe('');
  });

  it('the close button closes the dialog', async () => {
    const dialog = await showPrompt([employmentPrompt()]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await act(() => flush());
    expect(stackNames(env.host)).toEqual(['JobInfoPage']);
  });
});
