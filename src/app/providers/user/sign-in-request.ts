import { AppConfig } from '../../config/app-config';

/** Options strings of the two identity windows, handed to the port exactly as written. */
export const SIGN_IN_OPTIONS = "usewkwebview='yes',hideurlbar='yes',toolbarcolor=#FF3A52";
/** The sign-in of a returning student: loaded out of sight, shown only if a page needs them. */
export const SIGN_IN_HIDDEN_OPTIONS = `${SIGN_IN_OPTIONS},hidden=yes`;
export const SIGN_OUT_OPTIONS =
  "usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52";

/** What one sign-in carries to the provider: its own PKCE pair and its own state. */
export interface SignInSecrets {
  verifier: string;
  challenge: string;
  state: string;
}

export interface IdentityAddresses {
  authorize: string;
  token: string;
  logout: string;
  profile: string;
}

export function identityAddresses(config: AppConfig): IdentityAddresses {
  const base = `${config.identityHost}/${config.azureTenant}/oauth2/v2.0`;
  return {
    authorize: `${base}/authorize`,
    token: `${base}/token`,
    logout: `${base}/logout`,
    profile: `${config.graphHost}/v1.0/me`,
  };
}

function query(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** The authorize address: no redirect address is sent, the provider uses the registered one. */
export function authorizeUrl(config: AppConfig, secrets: SignInSecrets): string {
  const fields: [string, string][] = [
    ['client_id', config.azureClientId],
    ['response_type', 'code'],
    ['response_mode', 'query'],
    ['scope', 'User.Read'],
    ['state', secrets.state],
    ['code_challenge', secrets.challenge],
    ['code_challenge_method', 'S256'],
  ];
  return `${identityAddresses(config).authorize}?${query(fields)}`;
}

/** The token request's fields in their order; the secret only when one is configured. */
export function tokenRequestFields(
  config: AppConfig,
  code: string,
  verifier: string,
): Record<string, string> {
  const fields: Record<string, string> = {
    client_id: config.azureClientId,
    grant_type: 'authorization_code',
    scope: 'User.Read',
    code,
  };
  if (config.azureClientSecret !== '') fields['client_secret'] = config.azureClientSecret;
  fields['code_verifier'] = verifier;
  return fields;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A fresh PKCE verifier (32 random octets), its S256 challenge and a random state. */
export async function newSignInSecrets(cryptoApi: Crypto = globalThis.crypto): Promise<SignInSecrets> {
  const verifier = base64Url(cryptoApi.getRandomValues(new Uint8Array(32)));
  const state = base64Url(cryptoApi.getRandomValues(new Uint8Array(16)));
  const digest = await cryptoApi.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(digest)), state };
}

export type RedirectVerdict =
  | { kind: 'elsewhere' }
  | { kind: 'foreign-code' }
  | { kind: 'wrong-state' }
  | { kind: 'error' }
  | { kind: 'no-code' }
  | { kind: 'code'; code: string };

/**
 * Judges one completed load of the sign-in window. A code counts only on the registered
 * redirect address (origin and path) and with this sign-in's state.
 */
export function judgeLoad(loadedUrl: string, redirectUri: string, state: string): RedirectVerdict {
  let loaded: URL;
  let redirect: URL;
  try {
    loaded = new URL(loadedUrl);
    redirect = new URL(redirectUri);
  } catch {
    return { kind: 'elsewhere' };
  }
  const params = loaded.searchParams;
  const atRedirect = loaded.origin === redirect.origin && loaded.pathname === redirect.pathname;
  if (!atRedirect) return params.has('code') ? { kind: 'foreign-code' } : { kind: 'elsewhere' };
  if (params.has('error')) return params.get('state') === state ? { kind: 'error' } : { kind: 'wrong-state' };
  const code = params.get('code');
  if (code === null || code === '') return { kind: 'no-code' };
  if (params.get('state') !== state) return { kind: 'wrong-state' };
  return { kind: 'code', code };
}
