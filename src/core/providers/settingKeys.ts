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
} as const;
