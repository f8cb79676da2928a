import { useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import DnsIcon from '@mui/icons-material/Dns';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useAuthProvider, usePlatform } from '../app/AppScope';
import { DeferredTooltip } from '../common/DeferredTooltip';
import { ThemeSwitchButton } from '../common/ThemeSwitchButton';
import { TitleBar } from '../common/TitleBar';
import { useLifetime } from '../common/useLifetime';
import { useNotices } from '../notices/NoticeProvider';
import { useNotifier } from '../state/useNotifier';
import { LoginScreenState } from './loginScreenState';
import { ServerStatusBox } from './ServerStatusBox';
import { loginTexts } from './texts';

/** Runs the action on Enter, but not while an input method is still composing a letter. */
function onEnter(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

function FieldLabel({
  children,
  htmlFor,
  end,
}: {
  readonly children: ReactNode;
  readonly htmlFor: string;
  readonly end?: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75, minHeight: 30 }}
    >
      <Typography component="label" htmlFor={htmlFor} variant="body2" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
      {end}
    </Box>
  );
}

/** The screen shown while nobody is signed in; a successful sign-in makes the root replace it. */
export function LoginScreen() {
  const auth = useNotifier(useAuthProvider());
  const showNotice = useNotices();
  const [state] = useState(() => new LoginScreenState(auth, showNotice));
  useNotifier(state);
  const { lifecycle } = usePlatform();
  useLifetime(state, (owned) => {
    owned.start();
    owned.watchServer(lifecycle);
  });

  const fieldId = useId();
  const serverUrlId = `${fieldId}-server-url`;
  const usernameId = `${fieldId}-username`;
  const passwordId = `${fieldId}-password`;
  const usernameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const checking = state.isCheckingServer;
  const checkServer = () => void state.checkServerStatus();
  const signIn = (event: FormEvent) => {
    event.preventDefault();
    void state.handleLogin();
  };

  return (
    <Box data-testid="login-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={loginTexts.title}
        actions={
          <ThemeSwitchButton
            toLightTooltip={loginTexts.switchToLight}
            toDarkTooltip={loginTexts.switchToDark}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', p: 2 }}>
        <Card sx={{ m: 'auto', width: '100%', maxWidth: 420 }}>
          <CardContent
            component="form"
            method="post"
            noValidate
            onSubmit={signIn}
            sx={{ p: 3, '&:last-child': { pb: 3 } }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              <LocalHospitalIcon color="primary" sx={{ fontSize: 36 }} />
              <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
                {loginTexts.heading}
              </Typography>
            </Box>
            <Typography variant="body2" color="textSecondary" align="center" sx={{ mt: 1, mb: 3 }}>
              {loginTexts.subtitle}
            </Typography>
            {auth.sessionExpired ? (
              <Alert severity="warning" data-testid="session-expired" sx={{ mb: 2 }}>
                {loginTexts.sessionExpired}
              </Alert>
            ) : null}

            <FieldLabel
              end={
                <Button
                  size="small"
                  data-testid="server-check-link"
                  disabled={checking}
                  onClick={checkServer}
                  startIcon={
                    checking ? (
                      <CircularProgress size={14} aria-label={loginTexts.checking} />
                    ) : (
                      <RefreshIcon />
                    )
                  }
                  // A 48 px touch target that still fits the label's line.
                  sx={{ py: 0, minHeight: 48, my: -1.125 }}
                >
                  {loginTexts.checkLink}
                </Button>
              }
              htmlFor={serverUrlId}
            >
              {loginTexts.serverLabel}
            </FieldLabel>
            <OutlinedInput
              fullWidth
              id={serverUrlId}
              name="server_url"
              value={state.serverUrl}
              placeholder={loginTexts.serverHint(state.defaultServerUrl)}
              onChange={(event) => state.changeServerUrl(event.target.value)}
              onKeyDown={onEnter(() => usernameInput.current?.focus())}
              startAdornment={
                <InputAdornment position="start">
                  <DnsIcon />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  {/* The wrapper lets a disabled button keep its tooltip; the name stays on the button. */}
                  <DeferredTooltip title={loginTexts.checkNowTooltip}>
                    <span>
                      <IconButton
                        edge="end"
                        aria-label={loginTexts.checkNowTooltip}
                        data-testid="server-check-button"
                        disabled={checking}
                        onClick={checkServer}
                      >
                        {checking ? (
                          <CircularProgress size={20} aria-label={loginTexts.checking} />
                        ) : (
                          <TravelExploreIcon />
                        )}
                      </IconButton>
                    </span>
                  </DeferredTooltip>
                </InputAdornment>
              }
              inputProps={{
                'data-testid': 'server-url-input',
                inputMode: 'url',
                autoComplete: 'url',
                enterKeyHint: 'next',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              }}
            />
            {state.serverStatusMessage !== null && (
              <ServerStatusBox online={state.isServerOnline} message={state.serverStatusMessage} />
            )}

            <Box sx={{ mt: 2 }}>
              <FieldLabel htmlFor={usernameId}>{loginTexts.usernameLabel}</FieldLabel>
              <OutlinedInput
                fullWidth
                id={usernameId}
                name="username"
                value={state.username}
                placeholder={loginTexts.usernameHint}
                inputRef={usernameInput}
                onChange={(event) => state.changeUsername(event.target.value)}
                onKeyDown={onEnter(() => passwordInput.current?.focus())}
                startAdornment={
                  <InputAdornment position="start">
                    <PersonIcon />
                  </InputAdornment>
                }
                inputProps={{
                  'data-testid': 'username-input',
                  autoComplete: 'username',
                  enterKeyHint: 'next',
                  autoCapitalize: 'none',
                  spellCheck: false,
                }}
              />
            </Box>

            <Box sx={{ mt: 2 }}>
              <FieldLabel htmlFor={passwordId}>{loginTexts.passwordLabel}</FieldLabel>
              <OutlinedInput
                fullWidth
                id={passwordId}
                name="password"
                type={state.obscurePassword ? 'password' : 'text'}
                value={state.password}
                placeholder={loginTexts.passwordHint}
                inputRef={passwordInput}
                onChange={(event) => state.changePassword(event.target.value)}
                startAdornment={
                  <InputAdornment position="start">
                    <LockIcon />
                  </InputAdornment>
                }
                endAdornment={
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={state.obscurePassword ? loginTexts.showPassword : loginTexts.hidePassword}
                      data-testid="password-visibility"
                      onClick={() => state.toggleObscurePassword()}
                    >
                      {state.obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                }
                inputProps={{
                  'data-testid': 'password-input',
                  autoComplete: 'current-password',
                  enterKeyHint: 'done',
                }}
              />
            </Box>

            <FormControlLabel
              sx={{ mt: 1 }}
              label={<Typography variant="body2">{loginTexts.rememberPassword}</Typography>}
              control={
                <Checkbox
                  data-testid="remember-password"
                  checked={state.rememberPassword}
                  onChange={(event) => state.changeRememberPassword(event.target.checked)}
                />
              }
            />

            <Button
              fullWidth
              variant="contained"
              size="large"
              type="submit"
              data-testid="login-button"
              loading={auth.isLoggingIn}
              loadingIndicator={
                <CircularProgress size={22} aria-label={loginTexts.signIn} sx={{ color: 'common.white' }} />
              }
              sx={{ mt: 2, height: 48 }}
            >
              {loginTexts.signIn}
            </Button>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
