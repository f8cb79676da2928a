/** Keys of the stored settings; "password" and "session_cookie" live only in the credential store. */
export const settingKeys = {
  serverUrl: 'server_url',
  clientId: 'client_id',
  sessionCookie: 'session_cookie',
  username: 'username',
  password: 'password',
  rememberPassword: 'remember_password',
  displayName: 'display_name',
  /** Set by an explicit sign-out, cleared by the next sign-in: no silent sign-in meanwhile. */
  signedOut: 'signed_out',
  darkModeEnabled: 'dark_mode_enabled',
} as const;

/**
 * What the start reads before its first screen is decided, store by store: a platform whose stores
 * are a round trip away may fetch them all at once.
 */
export const startupKeys = {
  preferences: [
    settingKeys.darkModeEnabled,
    settingKeys.serverUrl,
    settingKeys.clientId,
    settingKeys.username,
    settingKeys.displayName,
    settingKeys.rememberPassword,
    settingKeys.signedOut,
  ],
  credentials: [settingKeys.sessionCookie, settingKeys.password],
} as const;
