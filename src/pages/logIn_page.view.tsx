// The first screen most people see, so it is drawn without the component toolkit: the page
// can draw it at build time and the app takes it over with React alone (see ui/controls.css).
import { useLayoutEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { defineScreen } from '../framework/screen';
import { LockIcon, PersonIcon, VisibilityIcon, VisibilityOffIcon } from '../ui/plain_icons';
import { Spinner } from '../ui/progress';
import { TitleBar } from '../ui/title_bar';
import { takeEarlySubmit } from '../lib/early_submit';
import { _LogInPageState, APP_VERSION } from './logIn_page';

export const LogInPage = defineScreen(() => new _LogInPageState(), LogInView);

export function LogInView({ state }: { state: _LogInPageState }): ReactElement {
  const [userError, passError] = [state.form.error('username'), state.form.error('password')];
  const userInput = useRef<HTMLInputElement>(null);
  const passInput = useRef<HTMLInputElement>(null);
  // The form in the page may have been typed into (or tapped) before this took it over.
  useLayoutEffect(() => {
    state.takeOver(
      { userName: userInput.current?.value ?? '', password: passInput.current?.value ?? '' },
      takeEarlySubmit(),
    );
  }, [state]);
  return (
    <div className="page">
      <TitleBar title="LogIn" />
      <main className="page-body">
        {state.formIdle ? (
          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              state.onLogInTap();
            }}
          >
            <img
              className="login-logo"
              src="/assets/images/brand-logo_1.png"
              alt="Orvo ESS"
              width={400}
              height={100}
              fetchPriority="high"
            />
            <LoginField
              id="login-username"
              inputRef={userInput}
              label="Username"
              value={state.userName}
              onChange={(v) => state.setUserName(v)}
              error={userError}
              autoComplete="username"
              start={<PersonIcon />}
            />
            <LoginField
              id="login-password"
              inputRef={passInput}
              label="Password"
              type={state.passwordHidden ? 'password' : 'text'}
              value={state.password}
              onChange={(v) => state.setPassword(v)}
              error={passError}
              autoComplete="current-password"
              start={<LockIcon />}
              end={
                <button
                  type="button"
                  className="icon-button"
                  aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
                  onClick={() => state.togglePasswordHidden()}
                >
                  {state.passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </button>
              }
            />
            <button type="submit" className="solid-button login-submit">
              LOG IN
            </button>
            <p className="login-foot">Powered by - Marbeck Inc.</p>
            <p className="login-foot">V {APP_VERSION}</p>
          </form>
        ) : (
          <Spinner label="Signing in" />
        )}
      </main>
    </div>
  );
}

interface LoginFieldProps {
  id: string;
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: string;
  autoComplete: string;
  start: ReactNode;
  end?: ReactNode;
}

function LoginField(p: LoginFieldProps): ReactElement {
  const input = p.inputRef;
  const errorId = `${p.id}-error`;
  return (
    <div className={p.error ? 'field field--error' : 'field'}>
      <label className="field-label" htmlFor={p.id}>
        {p.label}
      </label>
      <div
        className={p.end ? 'field-box field-box--end' : 'field-box'}
        // A tap on the field's frame, off the text, still puts the caret in it.
        onClick={(e) => {
          if (e.target === e.currentTarget) input.current?.focus();
        }}
      >
        <span className="field-adorn">{p.start}</span>
        <input
          ref={input}
          className="field-input"
          id={p.id}
          type={p.type ?? 'text'}
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          autoComplete={p.autoComplete}
          aria-invalid={!!p.error}
          aria-describedby={p.error ? errorId : undefined}
        />
        {p.end && <span className="field-adorn field-adorn--end">{p.end}</span>}
        <fieldset className="field-outline" aria-hidden="true">
          <legend>
            <span>{p.label}</span>
          </legend>
        </fieldset>
      </div>
      {p.error && (
        <p className="field-helper" id={errorId}>
          {p.error}
        </p>
      )}
    </div>
  );
}
