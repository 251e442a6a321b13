import { NativeHttpError, NativeHttpResponse } from './native-http.port';
import { stripQueryAndFragment } from '../shared/url-redaction';

/** Header names in lower case; a name that comes twice in different casings keeps both values. */
export function lowerCaseHeaders(
  headers: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    const key = name.toLowerCase();
    const text = Array.isArray(value) ? value.map(String).join(', ') : String(value);
    result[key] = key in result ? `${result[key]}, ${text}` : text;
  }
  return result;
}

/** The body as text, whatever shape the client handed it over in. */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

export function isErrorStatus(status: number): boolean {
  return !(status >= 200 && status < 400);
}

/** The error keeps the URL without query and fragment, so it stays safe to log. */
export function httpError(status: number, url: string): NativeHttpError {
  return new NativeHttpError(status, stripQueryAndFragment(url));
}

/** Resolves with the response, or rejects on an error status without any of the body. */
export function settle(response: NativeHttpResponse): NativeHttpResponse {
  if (isErrorStatus(response.status)) throw httpError(response.status, response.url);
  return response;
}

/** The fields as an application/x-www-form-urlencoded body, in their order. */
export function formBody(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/** The caller's headers, without any content type of theirs, and with ours. */
export function withContentType(
  headers: Readonly<Record<string, string>>,
  contentType: string,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') result[name] = value;
  }
  result['Content-Type'] = contentType;
  return result;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
