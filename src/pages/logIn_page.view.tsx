import type { ReactElement, ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import CircularProgress from '@mui/material/CircularProgress';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { _LogInPageState, APP_VERSION } from './logIn_page';

export const LogInPage = defineScreen(() => new _LogInPageState(), LogInView);

export function LogInView({ state }: { state: _LogInPageState }): ReactElement {
  const [userError, passError] = [state.form.error('username'), state.form.error('password')];
  return (
    <Page title="LogIn">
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
            label="Username"
            value={state.userName}
            onChange={(v) => state.setUserName(v)}
            error={userError}
            autoComplete="username"
            start={<PersonOutlineIcon />}
          />
          <LoginField
            id="login-password"
            label="Password"
            type={state.passwordHidden ? 'password' : 'text'}
            value={state.password}
            onChange={(v) => state.setPassword(v)}
            error={passError}
            autoComplete="current-password"
            start={<LockOutlinedIcon />}
            end={
              <IconButton
                aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
                onClick={() => state.togglePasswordHidden()}
                edge="end"
              >
                {state.passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            }
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            size="large"
            disabled={!state.formIdle}
            sx={{ fontWeight: 700, letterSpacing: '0.08em', py: 1.4, borderRadius: 3 }}
          >
            {state.formIdle ? 'LOG IN' : <CircularProgress size={20} sx={{ color: '#fff' }} />}
          </Button>
          <p className="login-foot">Powered by - Marbeck Inc.</p>
          <p className="login-foot">V {APP_VERSION}</p>
        </form>
      ) : (
        <div className="center-fill">
          <CircularProgress aria-label="Signing in" />
        </div>
      )}
    </Page>
  );
}

interface LoginFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: string;
  autoComplete: string;
  start: ReactNode;
  end?: ReactNode;
}

// An outlined field built from its parts: the full TextField would bring the select and
// menu machinery into the first screen's bundle.
function LoginField(p: LoginFieldProps): ReactElement {
  return (
    <FormControl variant="outlined" fullWidth error={!!p.error}>
      <InputLabel htmlFor={p.id}>{p.label}</InputLabel>
      <OutlinedInput
        id={p.id}
        label={p.label}
        type={p.type ?? 'text'}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        autoComplete={p.autoComplete}
        aria-describedby={p.error ? `${p.id}-error` : undefined}
        sx={{ borderRadius: 3 }}
        startAdornment={<InputAdornment position="start">{p.start}</InputAdornment>}
        endAdornment={p.end && <InputAdornment position="end">{p.end}</InputAdornment>}
      />
      {p.error && <FormHelperText id={`${p.id}-error`}>{p.error}</FormHelperText>}
    </FormControl>
  );
}
