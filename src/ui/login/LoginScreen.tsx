import {
  useId,
  useRef,
  useState,
  type ComponentProps,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useAuthProvider, usePlatform } from '../app/AppScope';
import { loadSignedInBranch } from '../app/signedInBranchCode';
import { DeferredTooltip } from '../common/DeferredTooltip';
import { useLifetime } from '../common/useLifetime';
import { useNotices } from '../notices/NoticeProvider';
import { Icon, Spinner } from '../plain/icons';
import { PlainThemeSwitch } from '../plain/PlainThemeSwitch';
import { PlainTitleBar } from '../plain/PlainTitleBar';
import { useNotifier } from '../state/useNotifier';
import { LoginScreenState } from './loginScreenState';
import { ServerStatusBox } from './ServerStatusBox';
import { loginTexts } from './texts';
import './login.css';

/** Runs the action on Enter, but not while an input method is still composing a letter. */
function onEnter(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

// The chat screen's code (and MUI's) loads while the user types, so a sign-in does not wait for it.
let signedInCodeAsked = false;
function loadSignedInCode(): void {
  if (signedInCodeAsked) return;
  signedInCodeAsked = true;
  loadSignedInBranch().catch(() => {
    signedInCodeAsked = false;
  });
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
    <div className="q-login-label">
      <label className="q-body2" htmlFor={htmlFor}>
        {children}
      </label>
      {end}
    </div>
  );
}

function Field({
  start,
  end,
  ...input
}: {
  readonly start: ReactNode;
  readonly end?: ReactNode;
} & ComponentProps<'input'>) {
  return (
    <div className="q-field">
      <div className="q-adornment q-adornment-start">{start}</div>
      <input className="q-field-input" {...input} />
      {end !== undefined && <div className="q-adornment q-adornment-end">{end}</div>}
      <fieldset className="q-field-outline" aria-hidden="true" />
    </div>
  );
}

/**
 * The screen shown while nobody is signed in; a successful sign-in makes the root replace it. It is
 * drawn from the plain style sheet, so that it is ready before MUI has loaded.
 */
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
  const loggingIn = auth.isLoggingIn;

  return (
    <div className="q-screen" data-testid="login-screen">
      <PlainTitleBar
        title={loginTexts.title}
        actions={
          <PlainThemeSwitch
            toLightTooltip={loginTexts.switchToLight}
            toDarkTooltip={loginTexts.switchToDark}
          />
        }
      />
      <main className="q-login-main">
        <div className="q-card">
          <form
            className="q-login-form"
            method="post"
            noValidate
            onSubmit={signIn}
            onInput={loadSignedInCode}
            onPointerDown={loadSignedInCode}
          >
            <div className="q-login-heading">
              <Icon name="hospital" />
              <h2>{loginTexts.heading}</h2>
            </div>
            <p className="q-body2 q-login-subtitle">{loginTexts.subtitle}</p>
            {auth.sessionExpired ? (
              <div className="q-login-alert" role="alert" data-testid="session-expired">
                <Icon name="warning" />
                <div className="q-body2">{loginTexts.sessionExpired}</div>
              </div>
            ) : null}

            <FieldLabel
              end={
                <button
                  type="button"
                  className="q-button q-text-button"
                  data-testid="server-check-link"
                  disabled={checking}
                  onClick={checkServer}
                >
                  <span className="q-start-icon">
                    {checking ? <Spinner size={14} label={loginTexts.checking} /> : <Icon name="refresh" />}
                  </span>
                  {loginTexts.checkLink}
                </button>
              }
              htmlFor={serverUrlId}
            >
              {loginTexts.serverLabel}
            </FieldLabel>
            <Field
              id={serverUrlId}
              name="server_url"
              value={state.serverUrl}
              placeholder={loginTexts.serverHint(state.defaultServerUrl)}
              onChange={(event) => state.changeServerUrl(event.target.value)}
              onKeyDown={onEnter(() => usernameInput.current?.focus())}
              data-testid="server-url-input"
              inputMode="url"
              autoComplete="url"
              enterKeyHint="next"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              start={<Icon name="dns" />}
              end={
                // The wrapper lets a disabled button keep its tooltip; the name stays on the button.
                <DeferredTooltip title={loginTexts.checkNowTooltip}>
                  <span>
                    <button
                      type="button"
                      className="q-button q-icon-button q-edge-end"
                      aria-label={loginTexts.checkNowTooltip}
                      data-testid="server-check-button"
                      disabled={checking}
                      onClick={checkServer}
                    >
                      {checking ? (
                        <Spinner size={20} label={loginTexts.checking} />
                      ) : (
                        <Icon name="travelExplore" />
                      )}
                    </button>
                  </span>
                </DeferredTooltip>
              }
            />
            {state.serverStatusMessage !== null && (
              <ServerStatusBox online={state.isServerOnline} message={state.serverStatusMessage} />
            )}

            <div className="q-login-group">
              <FieldLabel htmlFor={usernameId}>{loginTexts.usernameLabel}</FieldLabel>
              <Field
                id={usernameId}
                name="username"
                value={state.username}
                placeholder={loginTexts.usernameHint}
                ref={usernameInput}
                onChange={(event) => state.changeUsername(event.target.value)}
                onKeyDown={onEnter(() => passwordInput.current?.focus())}
                data-testid="username-input"
                autoComplete="username"
                enterKeyHint="next"
                autoCapitalize="none"
                spellCheck={false}
                start={<Icon name="person" />}
              />
            </div>

            <div className="q-login-group">
              <FieldLabel htmlFor={passwordId}>{loginTexts.passwordLabel}</FieldLabel>
              <Field
                id={passwordId}
                name="password"
                type={state.obscurePassword ? 'password' : 'text'}
                value={state.password}
                placeholder={loginTexts.passwordHint}
                ref={passwordInput}
                onChange={(event) => state.changePassword(event.target.value)}
                data-testid="password-input"
                autoComplete="current-password"
                enterKeyHint="done"
                start={<Icon name="lock" />}
                end={
                  <button
                    type="button"
                    className="q-button q-icon-button q-edge-end"
                    aria-label={state.obscurePassword ? loginTexts.showPassword : loginTexts.hidePassword}
                    data-testid="password-visibility"
                    disabled={!state.canRevealPassword}
                    onClick={() => state.toggleObscurePassword()}
                  >
                    <Icon name={state.obscurePassword ? 'visibilityOff' : 'visibility'} />
                  </button>
                }
              />
            </div>

            <label className="q-check-row">
              <span className="q-check" data-testid="remember-password">
                <input
                  type="checkbox"
                  checked={state.rememberPassword}
                  onChange={(event) => state.changeRememberPassword(event.target.checked)}
                />
                <Icon name={state.rememberPassword ? 'checkBox' : 'checkBoxBlank'} />
              </span>
              <span className="q-body2">{loginTexts.rememberPassword}</span>
            </label>

            <button
              type="submit"
              className="q-button q-contained-button q-login-submit"
              data-testid="login-button"
              data-loading={loggingIn}
              disabled={loggingIn}
            >
              <span className="q-label">{loginTexts.signIn}</span>
              {loggingIn && <Spinner size={22} label={loginTexts.signIn} />}
            </button>
          </form>
        </div>
      </main>
    </div>
  );
}
