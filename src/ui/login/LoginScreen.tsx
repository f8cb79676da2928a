import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DnsIcon from '@mui/icons-material/Dns';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useAuthProvider } from '../app/AppScope';
import { ThemeSwitchButton } from '../common/ThemeSwitchButton';
import { TitleBar } from '../common/TitleBar';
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

function FieldLabel({ children, end }: { readonly children: ReactNode; readonly end?: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75, minHeight: 30 }}
    >
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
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
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const usernameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const checking = state.isCheckingServer;
  const checkServer = () => void state.checkServerStatus();
  const signIn = () => void state.handleLogin();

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
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', p: 2 }}>
        <Card sx={{ m: 'auto', width: '100%', maxWidth: 420 }}>
          <CardContent sx={{ p: 3, '&:last-child': { pb: 3 } }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              <LocalHospitalIcon color="primary" sx={{ fontSize: 36 }} />
              <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
                {loginTexts.heading}
              </Typography>
            </Box>
            <Typography variant="body2" color="textSecondary" align="center" sx={{ mt: 1, mb: 3 }}>
              {loginTexts.subtitle}
            </Typography>

            <FieldLabel
              end={
                <Button
                  size="small"
                  data-testid="server-check-link"
                  disabled={checking}
                  onClick={checkServer}
                  startIcon={checking ? <CircularProgress size={14} /> : <RefreshIcon />}
                  sx={{ py: 0, minHeight: 0 }}
                >
                  {loginTexts.checkLink}
                </Button>
              }
            >
              {loginTexts.serverLabel}
            </FieldLabel>
            <TextField
              fullWidth
              value={state.serverUrl}
              placeholder={loginTexts.serverHint(state.defaultServerUrl)}
              onChange={(event) => state.changeServerUrl(event.target.value)}
              onKeyDown={onEnter(() => usernameInput.current?.focus())}
              slotProps={{
                htmlInput: {
                  'data-testid': 'server-url-input',
                  inputMode: 'url',
                  enterKeyHint: 'next',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <DnsIcon />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={loginTexts.checkNowTooltip}>
                        <span>
                          <IconButton
                            edge="end"
                            data-testid="server-check-button"
                            disabled={checking}
                            onClick={checkServer}
                          >
                            {checking ? <CircularProgress size={20} /> : <TravelExploreIcon />}
                          </IconButton>
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            {state.serverStatusMessage !== null && (
              <ServerStatusBox online={state.isServerOnline} message={state.serverStatusMessage} />
            )}

            <Box sx={{ mt: 2 }}>
              <FieldLabel>{loginTexts.usernameLabel}</FieldLabel>
              <TextField
                fullWidth
                value={state.username}
                placeholder={loginTexts.usernameHint}
                inputRef={usernameInput}
                onChange={(event) => state.changeUsername(event.target.value)}
                onKeyDown={onEnter(() => passwordInput.current?.focus())}
                slotProps={{
                  htmlInput: {
                    'data-testid': 'username-input',
                    autoComplete: 'username',
                    enterKeyHint: 'next',
                    autoCapitalize: 'none',
                    spellCheck: false,
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>

            <Box sx={{ mt: 2 }}>
              <FieldLabel>{loginTexts.passwordLabel}</FieldLabel>
              <TextField
                fullWidth
                type={state.obscurePassword ? 'password' : 'text'}
                value={state.password}
                placeholder={loginTexts.passwordHint}
                inputRef={passwordInput}
                onChange={(event) => state.changePassword(event.target.value)}
                onKeyDown={onEnter(signIn)}
                slotProps={{
                  htmlInput: {
                    'data-testid': 'password-input',
                    autoComplete: 'current-password',
                    enterKeyHint: 'done',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockIcon />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          edge="end"
                          data-testid="password-visibility"
                          onClick={() => state.toggleObscurePassword()}
                        >
                          {state.obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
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
              data-testid="login-button"
              loading={auth.isLoggingIn}
              loadingIndicator={<CircularProgress size={22} sx={{ color: 'common.white' }} />}
              onClick={signIn}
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
