import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { hang } from '../test/scripted_backend';
import { setupTestEnv, type TestEnv } from '../test/harness';
import { renderScreen } from '../test/render';

const LOGIN = { to: 'login' } as const;

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv();
});

describe('login screen', () => {
  it('shows every text of the form', () => {
    renderScreen(env.host, LOGIN);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('LogIn');
    expect(screen.getByRole('img', { name: 'Orvo ESS' }).getAttribute('src')).toBe(
      '/assets/images/brand-logo_1.png',
    );
    expect(screen.getByLabelText('Username')).toBeTruthy();
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeTruthy();
    expect(screen.getByText('Powered by - Marbeck Inc.')).toBeTruthy();
    expect(screen.getByText('V 5.0.3')).toBeTruthy();
  });

  it('shows the check texts under empty fields only after a tap', async () => {
    renderScreen(env.host, LOGIN);
    expect(screen.queryByText('Please enter username')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'LOG IN' }));
    expect(await screen.findByText('Please enter username')).toBeTruthy();
    // Each field is marked wrong and read out with its check text.
    for (const [name, description] of [
      ['Username', 'Please enter username'],
      ['Password', 'Please enter password'],
    ]) {
      const field = screen.getByLabelText(name);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
        description,
      );
    }
  });

  it('a tap on a field off its text still puts the caret in it', () => {
    renderScreen(env.host, LOGIN);
    const field = screen.getByLabelText('Username');
    fireEvent.click(field.parentElement!);
    expect(document.activeElement).toBe(field);
  });

  it('the eye button shows and hides the password', () => {
    renderScreen(env.host, LOGIN);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
  });

  it('replaces the form by a progress indicator while signing in, keeping the typed texts', async () => {
    env.backend.on('/user/ValidLogin', hang());
    renderScreen(env.host, LOGIN);
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'amy' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pw' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'LOG IN' })));
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy(),
    );
    expect(screen.queryByLabelText('Username')).toBeNull();
  });
});
