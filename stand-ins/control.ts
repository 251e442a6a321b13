/*
 * Answers the requests under /__control/, through which a test steers the simulated services. One
 * function takes method, path, query and raw body, matches the GET routes first, then parses the
 * body once and switches on the POST path. The POST cases check their fields before they change
 * the shared World, so a refused request leaves that state as it was. Bad input is thrown as
 * HttpError, which the caller has to turn into an answer; what is returned here is plain status
 * and body data.
 */
import { HttpError, parseJsonObject } from './http-util';
import type { FaultKind, FeedEdition, InboxRow, World } from './world';

/** Every endpoint the stand-ins record, and that faults and canned answers can target. */
export const ENDPOINTS = [
  'authorize',
  'token',
  'logout',
  'logoutsession',
  'nativeclient',
  'me',
  'menu',
  'service-page',
  'file',
  'feed-fr',
  'feed-com',
  'feed-es',
  'article',
  'events',
  'inbox-pending',
  'push-calls',
  'telemetry',
] as const;
/**
 * Derived from the array above, so a name added there is at once accepted by endpointOf, listed in
 * the index and known to the type checker.
 */
export type EndpointName = (typeof ENDPOINTS)[number];

/**
 * Checked at run time against the kind in a /fault request. The element type stops a misspelt
 * entry from compiling, but a kind added to FaultKind must be added here by hand before a request
 * can name it.
 */
const FAULT_KINDS: readonly FaultKind[] = ['status', 'not-json', 'not-xml', 'html', 'slow', 'drop'];
/**
 * Maps the names a request may use to the feed they change; en is a second name for com, so {
 * edition: "en" } answers editions ["com"].
 */
const EDITIONS: Record<string, FeedEdition> = { fr: 'fr', com: 'com', en: 'com', es: 'es' };

/** What `GET /__control/` answers: every route, in a line each (stand-ins/README.md has examples). */
const INDEX = {
  about: 'Control API of the stand-in school services: JSON in and out. Examples in stand-ins/README.md.',
  get: {
    '/__control/status': 'connected apps, the remembered student, inbox rows waiting',
    '/__control/students': 'the test students',
    '/__control/requests': 'what every endpoint received (?endpoint= one of "endpoints")',
    '/__control/credentials': 'the codes, tokens and secret issued, for the console guard',
  },
  post: {
    '/__control/reset': 'everything back to the start, the remembered student forgotten',
    '/__control/remember': '{ "student": login | null }: who the sign-in page forwards at once',
    '/__control/students': '{ login, displayName, mail?, id?, portalLogin? }: one more test student',
    '/__control/fault': '{ endpoint, kind, status?, delayMs?, times? }: a fault on an endpoint',
    '/__control/respond': '{ endpoint, status?, headers?, body? }: a canned answer until reset',
    '/__control/push': '{ kind: "foreground" | "opened", title?, body? }: a push to the app',
    '/__control/inbox': '{ rows: [{ title?, body? }] }: rows dropped in the native inbox',
    '/__control/lifecycle': '{ event: "pause" | "resume" }: the app to the background and back',
    '/__control/keyboard': '{ visible: boolean }: the keyboard shown or hidden',
    '/__control/catalogue': '{ size: number | null }: a generated catalogue of that many nodes',
    '/__control/feed': "{ edition?, items?, size? }: the feeds' length",
  },
  endpoints: ENDPOINTS,
  faultKinds: FAULT_KINDS,
} as const;

export interface ControlAnswer {
  status: number;
  body: unknown;
}

function endpointOf(value: unknown): EndpointName {
  if (typeof value !== 'string' || !(ENDPOINTS as readonly string[]).includes(value)) {
    throw new HttpError(400, `"endpoint" must be one of: ${ENDPOINTS.join(', ')}`);
  }
  return value as EndpointName;
}

/**
 * Treats null like a missing field, so callers pick their default with ??. Both bounds are
 * inclusive, and a numeric string is refused rather than converted: for times, 1 passes while 0,
 * 1.5 and "1" give a 400.
 */
function optionalInt(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a string`);
  return value;
}

/**
 * Validates the whole array before anything is delivered, so one bad row refuses the request.
 * Unknown keys are dropped, and the index goes into the message: a numeric title in the second row
 * is reported as rows[1].title.
 */
function rowsOf(value: unknown): InboxRow[] {
  if (!Array.isArray(value)) throw new HttpError(400, '"rows" must be an array of { title?, body? }');
  return value.map((row: unknown, i) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new HttpError(400, `rows[${i}] must be an object`);
    }
    const r = row as Record<string, unknown>;
    const out: InboxRow = {};
    const title = optionalText(r['title'], `rows[${i}].title`);
    const body = optionalText(r['body'], `rows[${i}].body`);
    if (title !== undefined) out.title = title;
    if (body !== undefined) out.body = body;
    return out;
  });
}

/** The control API under /__control/: JSON in and out. */
export function control(
  world: World,
  method: string,
  path: string,
  query: URLSearchParams,
  rawBody: string,
): ControlAnswer {
  const route = `${method} ${path}`;
  if (route === 'GET /') return { status: 200, body: INDEX };
  if (route === 'GET /requests') {
    const endpoint = query.get('endpoint');
    // Called only for its throw: a mistyped name gives a 400 instead of an empty list. Without the
    // parameter the filter below passes every record.
    if (endpoint !== null) endpointOf(endpoint);
    return { status: 200, body: world.records.filter((r) => endpoint === null || r.endpoint === endpoint) };
  }
  if (route === 'GET /status') {
    return {
      status: 200,
      body: {
        eventsClients: world.eventClients.size,
        remembered: world.remembered?.login ?? null,
        pendingInbox: world.pendingInbox.length,
      },
    };
  }
  if (route === 'GET /students') return { status: 200, body: world.students };
  if (route === 'GET /credentials') {
    // what the end-to-end console guard looks for; loopback only, like everything here
    return {
      status: 200,
      body: { codes: [...world.codes.keys()], tokens: [...world.tokens.keys()], secret: world.clientSecret },
    };
  }
  if (method !== 'POST') {
    throw new HttpError(404, `no control endpoint ${route}`);
  }
  // Parsed before the path is looked at, so broken JSON gives a 400 even on an unknown path. An
  // empty body counts as {}, which lets /reset be called without one.
  const body = parseJsonObject(rawBody);
  switch (path) {
    case '/reset':
      world.reset();
      return { status: 200, body: { ok: true } };
    case '/remember': {
      const login = body['student'];
      // null forgets the student on purpose, while a missing field is undefined and falls through
      // to the 400 below.
      if (login === null) {
        world.remembered = null;
        return { status: 200, body: { remembered: null } };
      }
      if (typeof login !== 'string') throw new HttpError(400, '"student" must be a login or null');
      const student = world.findStudent(login);
      if (!student) throw new HttpError(400, 'unknown student');
      world.remembered = student;
      return { status: 200, body: { remembered: student.login } };
    }
    case '/students': {
      const login = optionalText(body['login'], 'login');
      const displayName = optionalText(body['displayName'], 'displayName');
      if (!login || !displayName) throw new HttpError(400, '"login" and "displayName" are required');
      if (world.findStudent(login)) throw new HttpError(400, 'a student with this login exists');
      const mail = body['mail'] === null ? null : (optionalText(body['mail'], 'mail') ?? null);
      const portal = body['portalLogin'];
      // A missing id gets a random UUID. A missing portalLogin falls back to the login, while an
      // explicit null is kept and marks a student the portal does not know.
      const student = {
        login,
        displayName,
        mail,
        id: optionalText(body['id'], 'id') ?? crypto.randomUUID(),
        portalLogin: portal === null ? null : (optionalText(portal, 'portalLogin') ?? login),
      };
      world.students = [...world.students, student];
      return { status: 200, body: student };
    }
    case '/fault': {
      const endpoint = endpointOf(body['endpoint']);
      const kind = body['kind'];
      if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
        throw new HttpError(400, `"kind" must be one of: ${FAULT_KINDS.join(', ')}`);
      }
      // The defaults are filled in whatever the kind, so { endpoint: "menu", kind: "slow" } is
      // stored with status 500, delayMs 3000 and no limit on its uses.
      const status = optionalInt(body['status'], 'status', 100, 599) ?? 500;
      const delayMs = optionalInt(body['delayMs'], 'delayMs', 0, 120_000) ?? 3000;
      const times = optionalInt(body['times'], 'times', 1, 1_000_000);
      // One fault per endpoint: a second request replaces the first. Infinity stands for no limit;
      // the answer reports it as null, since JSON has no Infinity.
      world.faults.set(endpoint, { kind: kind as FaultKind, status, delayMs, remaining: times ?? Infinity });
      return { status: 200, body: { endpoint, kind, status, delayMs, times: times ?? null } };
    }
    case '/respond': {
      const endpoint = endpointOf(body['endpoint']);
      const status = optionalInt(body['status'], 'status', 100, 599) ?? 200;
      const rawHeaders = body['headers'] ?? {};
      if (typeof rawHeaders !== 'object' || rawHeaders === null || Array.isArray(rawHeaders)) {
        throw new HttpError(400, '"headers" must be an object of strings');
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(rawHeaders)) {
        // Names are held to letters, digits and hyphens and values to one line, because a line
        // break does not fit in a header. A bad header is reported now rather than when the canned
        // answer is sent.
        if (typeof v !== 'string' || !/^[A-Za-z0-9-]+$/.test(k) || /[\r\n]/.test(v)) {
          throw new HttpError(400, `header "${k}" must be a token name with a one-line string value`);
        }
        headers[k] = v;
      }
      const raw = body['body'];
      let text: string;
      if (typeof raw === 'string') {
        text = raw;
      } else {
        // Values other than strings are serialised: [] becomes the text [] labelled as JSON and
        // null becomes the text null, while a missing body becomes an empty text without a type.
        text = raw === undefined ? '' : JSON.stringify(raw);
        // Compared in lower case because header names ignore case: a content-type given by the
        // request must not gain a second one.
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type') && raw !== undefined) {
          headers['Content-Type'] = 'application/json; charset=utf-8';
        }
      }
      world.canned.set(endpoint, { status, headers, body: text });
      return { status: 200, body: { endpoint, status } };
    }
    case '/push': {
      const kind = body['kind'];
      if (kind !== 'foreground' && kind !== 'opened')
        throw new HttpError(400, '"kind" must be foreground or opened');
      const title = optionalText(body['title'], 'title');
      const text = optionalText(body['body'], 'body');
      const delivered = world.emit({
        type: 'push',
        kind,
        ...(title !== undefined ? { title } : {}),
        ...(text !== undefined ? { body: text } : {}),
      });
      return { status: 200, body: { delivered } };
    }
    case '/inbox': {
      const rows = rowsOf(body['rows']);
      // With an app connected the rows go out as an event and nothing is stored; otherwise they
      // are appended to those already waiting.
      if (world.eventClients.size > 0) {
        return { status: 200, body: { queued: false, delivered: world.emit({ type: 'inbox', rows }) } };
      }
      world.pendingInbox = [...world.pendingInbox, ...rows];
      return { status: 200, body: { queued: true, delivered: 0 } };
    }
    case '/lifecycle': {
      const event = body['event'];
      if (event !== 'pause' && event !== 'resume')
        throw new HttpError(400, '"event" must be pause or resume');
      return { status: 200, body: { delivered: world.emit({ type: event }) } };
    }
    case '/keyboard': {
      const visible = body['visible'];
      if (typeof visible !== 'boolean') throw new HttpError(400, '"visible" must be true or false');
      return { status: 200, body: { delivered: world.emit({ type: 'keyboard', visible }) } };
    }
    case '/catalogue': {
      // A missing size and null both store null; 0 is kept, because ?? replaces only null and
      // undefined.
      world.catalogueSize = optionalInt(body['size'], 'size', 0, 1_000_000) ?? null;
      return { status: 200, body: { size: world.catalogueSize } };
    }
    case '/feed': {
      const editionName = body['edition'];
      let editions: FeedEdition[];
      if (editionName === undefined || editionName === null) editions = ['fr', 'com', 'es'];
      else if (typeof editionName === 'string' && EDITIONS[editionName]) editions = [EDITIONS[editionName]];
      else throw new HttpError(400, '"edition" must be fr, com (or en) or es');
      const items = optionalInt(body['items'], 'items', 0, 100_000);
      const size = optionalInt(body['size'], 'size', 0, 100_000);
      for (const e of editions) {
        // With neither number the edition's override is removed; size takes precedence when both
        // are given.
        if (items === undefined && size === undefined) world.feeds.delete(e);
        else world.feeds.set(e, size !== undefined ? { size } : { items });
      }
      return { status: 200, body: { editions, items: items ?? null, size: size ?? null } };
    }
    default:
      throw new HttpError(404, `no control endpoint ${route}`);
  }
}
