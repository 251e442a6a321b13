/**
 * WebKitWebDriver speaks W3C WebDriver classic only: no console log, no init scripts. So every
 * HTML page gets this script first in its head (see loopback-proxy.ts), from its own origin,
 * which the app's policy allows as 'self'. It copies what the page writes to its console, its
 * uncaught errors and the policy's violation reports to the proxy with a beacon.
 */
export const RECORDER_PATH = '/__webkit/recorder.js';
export const RECORD_PATH = '/__webkit/record';
/** An empty page on any loopback origin, for reaching that origin's storage. */
export const BLANK_PATH = '/__webkit/blank';

export type RecordedEntry =
  | { kind: 'console'; type: string; text: string; url: string }
  | { kind: 'csp'; directive: string; blockedURI: string; documentURI: string };

// plain JavaScript text: a function's source after the TypeScript loader may call its helpers
export const RECORDER_SCRIPT = `(() => {
  const send = (entry) => {
    try {
      navigator.sendBeacon(${JSON.stringify(RECORD_PATH)}, JSON.stringify([entry]));
    } catch {
      // a page being torn down: nothing more to record
    }
  };
  // an object is written out whole, so that a credential inside it is seen
  const show = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.name + ': ' + value.message + '\\n' + (value.stack || '');
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const types = { log: 'log', debug: 'debug', info: 'info', warn: 'warning', error: 'error', trace: 'trace' };
  for (const [method, type] of Object.entries(types)) {
    const original = console[method];
    console[method] = function (...args) {
      send({ kind: 'console', type, text: args.map(show).join(' '), url: location.href });
      return original.apply(console, args);
    };
  }
  addEventListener('error', (event) => {
    send({ kind: 'console', type: 'pageerror', text: show(event.error ?? event.message), url: location.href });
  });
  addEventListener('unhandledrejection', (event) => {
    send({ kind: 'console', type: 'pageerror', text: show(event.reason), url: location.href });
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    send({ kind: 'csp', directive: event.violatedDirective, blockedURI: event.blockedURI, documentURI: event.documentURI });
  });
})();
`;
