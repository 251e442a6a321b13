import { InjectionToken } from '@angular/core';

/** Deployment settings, read from assets/config at start. Never logged. */
export interface AppConfig {
  campusDomain: string;
  newsDomain: string;
  azureTenant: string;
  azureClientId: string;
  /** May be empty: the token request then carries no secret. */
  azureClientSecret: string;
  oneSignalAppId: string;
  /** Empty turns telemetry off (a development deployment sends nothing anywhere). */
  instrumentationKey: string;
  /**
   * The telemetry service's connection string ("InstrumentationKey=…;IngestionEndpoint=…"),
   * its supported route; wins over `instrumentationKey` when set. Optional in the file.
   */
  telemetryConnectionString?: string;
  mailDomains: string[];
  /** The redirect address registered for the app; a code is taken only from a page there. */
  azureRedirectUri: string;
  /** The identity provider's base URL (defaults to Microsoft's public endpoint). */
  identityHost: string;
  /** Microsoft Graph's base URL (defaults to the public endpoint). */
  graphHost: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

export const DEFAULT_IDENTITY_HOST = 'https://login.microsoftonline.com';
export const DEFAULT_GRAPH_HOST = 'https://graph.microsoft.com';

/** A configuration problem; names the field, never its value. */
export class AppConfigError extends Error {
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(`Configuration error: "${field}" ${problem}.`);
    this.name = 'AppConfigError';
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DOMAIN_NAME =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;
const SECRET = /^[A-Za-z0-9~._-]*$/;

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new AppConfigError(field, 'is missing or not a text');
  return value;
}

function uuid(record: Record<string, unknown>, field: string): string {
  const value = text(record, field);
  if (!UUID.test(value)) throw new AppConfigError(field, 'is not a UUID');
  return value;
}

function optionalUuid(record: Record<string, unknown>, field: string): string {
  return record[field] === '' ? '' : uuid(record, field);
}

/**
 * "Key=value" pairs split by ";" as the telemetry client reads them (a trailing ";" allowed),
 * with a UUID InstrumentationKey and https endpoints. Absent or empty: no connection string.
 */
function connectionString(record: Record<string, unknown>, field: string): string {
  if (record[field] === undefined || record[field] === '') return '';
  const value = text(record, field);
  const pairs = new Map<string, string>();
  for (const segment of value.split(';')) {
    if (segment === '') continue;
    const parts = segment.split('=');
    if (parts.length !== 2 || parts[0].trim() === '')
      throw new AppConfigError(field, 'is not a connection string');
    pairs.set(parts[0].trim().toLowerCase(), parts[1].trim());
  }
  if (!UUID.test(pairs.get('instrumentationkey') ?? '')) {
    throw new AppConfigError(field, 'holds no InstrumentationKey UUID');
  }
  for (const [key, endpoint] of pairs) {
    if (!key.endsWith('endpoint')) continue;
    let url: URL | undefined;
    try {
      url = new URL(endpoint);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'https:')
      throw new AppConfigError(field, 'holds an endpoint that is not an https URL');
  }
  return value;
}

function baseUrl(record: Record<string, unknown>, field: string, fallback?: string): string {
  if (fallback !== undefined && record[field] === undefined) return fallback;
  const value = text(record, field);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppConfigError(field, 'is not an absolute URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AppConfigError(field, 'is not an http(s) URL');
  }
  if (value.endsWith('/')) throw new AppConfigError(field, 'must not end with "/"');
  return value;
}

function absoluteUrl(record: Record<string, unknown>, field: string): string {
  const value = text(record, field);
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
  } catch {
    throw new AppConfigError(field, 'is not an absolute http(s) URL');
  }
  return value;
}

/** The field only when it holds a value. */
function optionalField<K extends string>(field: K, value: string): Partial<Record<K, string>> {
  return value === '' ? {} : ({ [field]: value } as Record<K, string>);
}

/** Validates the parsed configuration file. Throws AppConfigError naming the first bad field. */
export function parseAppConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AppConfigError('(file)', 'is not a JSON object');
  }
  const record = raw as Record<string, unknown>;
  const secret = text(record, 'azureClientSecret');
  if (!SECRET.test(secret)) throw new AppConfigError('azureClientSecret', 'holds characters a secret cannot');
  const domains = record['mailDomains'];
  if (!Array.isArray(domains) || domains.length === 0) {
    throw new AppConfigError('mailDomains', 'is missing or not a list of domain names');
  }
  domains.forEach((domain, i) => {
    if (typeof domain !== 'string' || !DOMAIN_NAME.test(domain)) {
      throw new AppConfigError(`mailDomains[${i}]`, 'is not a domain name');
    }
  });
  return {
    campusDomain: baseUrl(record, 'campusDomain'),
    newsDomain: baseUrl(record, 'newsDomain'),
    azureTenant: uuid(record, 'azureTenant'),
    azureClientId: uuid(record, 'azureClientId'),
    azureClientSecret: secret,
    oneSignalAppId: uuid(record, 'oneSignalAppId'),
    instrumentationKey: optionalUuid(record, 'instrumentationKey'),
    ...optionalField('telemetryConnectionString', connectionString(record, 'telemetryConnectionString')),
    mailDomains: [...(domains as string[])],
    azureRedirectUri: absoluteUrl(record, 'azureRedirectUri'),
    identityHost: baseUrl(record, 'identityHost', DEFAULT_IDENTITY_HOST),
    graphHost: baseUrl(record, 'graphHost', DEFAULT_GRAPH_HOST),
  };
}

/** Reads and validates the configuration file before the app bootstraps. */
export async function loadAppConfig(url: string, fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new AppConfigError('(file)', 'could not be read');
  }
  if (!response.ok) throw new AppConfigError('(file)', `could not be read (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new AppConfigError('(file)', 'is not valid JSON');
  }
  return parseAppConfig(raw);
}
