/*
 * Drives CampusServicesProvider with a fake portal whose answers the tests release by hand, so
 * they control which request finishes first. Each getServices call on the device adds one entry to
 * requests; a test then resolves or rejects it, waits with settle and reads the provider's
 * signals. StudentSession is the real one, because the provider registers its reset handler there
 * when it is constructed. Off the device the built-in catalogue is used and nothing is requested.
 */
import { TestBed } from '@angular/core/testing';
import { LIFECYCLE, LifecyclePort } from '../../platform/lifecycle/lifecycle.port';
import { NativeHttpError } from '../../platform/native-http/native-http.port';
import { PortalHttp } from '../http/portal-http';
import { StudentSession } from '../session/student-session';
import { CampusServicesProvider, menuUrl } from './campus-services.provider';

/**
 * A portal request left open: the test settles it through resolve or reject, in whatever order it
 * needs.
 */
interface Pending {
  url: string;
  resolve: (body: string) => void;
  reject: (error: unknown) => void;
}

const tree = JSON.stringify([{ title: 'Mes notes', link: 'https://campus.test/notes', items: [] }]);

describe('CampusServicesProvider', () => {
  let device: boolean;
  let requests: Pending[];
  let provider: CampusServicesProvider;

  beforeEach(() => {
    device = true;
    requests = [];
    // Reads the variable at call time, so a test can still switch to the browser after the
    // provider exists.
    const lifecycle: Partial<LifecyclePort> = { isDevice: () => device };
    const http: Partial<PortalHttp> = {
      getCampusDomain: () => 'https://campus.test',
      getData: (url, params, headers) => {
        // getServices calls getData outside its try block, so a mismatch here throws straight into
        // the test.
        expect([params, headers]).toEqual([{}, {}]);
        return new Promise<string>((resolve, reject) => requests.push({ url, resolve, reject }));
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LIFECYCLE, useValue: lifecycle },
        { provide: PortalHttp, useValue: http },
      ],
    });
    provider = TestBed.inject(CampusServicesProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  // A timer callback runs after the promise callbacks already queued, so the provider has handled
  // an answer once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The reserved characters in these rows would change the query if left as they are: x&lang=de
  // would add a second lang, and a#b?c would cut the address at the fragment. Encoded, x&lang=de
  // travels as x%26lang%3Dde and reads back whole.
  it.each([
    ['j.doe', 'fr', '/handlers/MobileMenu.ashx?login=j.doe&lang=fr'],
    ['marie & paul', 'en', '/handlers/MobileMenu.ashx?login=marie%20%26%20paul&lang=en'],
    ['x&lang=de', 'fr', '/handlers/MobileMenu.ashx?login=x%26lang%3Dde&lang=fr'],
    ['a#b?c', 'en&x=1', '/handlers/MobileMenu.ashx?login=a%23b%3Fc&lang=en%26x%3D1'],
  ])('asks for %j in %j as single query values', (login, lang, path) => {
    provider.getServices('tgt', login, lang);
    // The request goes out synchronously within getServices, so there is nothing to wait for.
    expect(requests.map((r) => r.url)).toEqual([`https://campus.test${path}`]);
    const query = new URL(requests[0].url).searchParams;
    expect([...query.keys()]).toEqual(['login', 'lang']);
    expect([query.get('login'), query.get('lang')]).toEqual([login, lang]);
  });

  it('builds the menu URL with login first', () => {
    expect(menuUrl('https://c.test', 'j.doe', 'fr')).toBe(
      'https://c.test/handlers/MobileMenu.ashx?login=j.doe&lang=fr',
    );
  });

  // null and [] differ for the reader of the signal: the first means there is no catalogue, the
  // second a catalogue with no entries.
  it.each([
    ['a JSON list', tree, [{ title: 'Mes notes', link: 'https://campus.test/notes', items: [] }]],
    ['an empty list', '[]', []],
    ['the JSON value null', 'null', undefined],
  ])('takes %s as the catalogue', async (_what, body, expected) => {
    provider.getServices('tgt', 'j.doe', 'fr');
    requests[0].resolve(body);
    await settle();
    expect(provider.all_services()).toEqual(expected);
  });

  // The first two bodies make JSON.parse throw; the last two parse but are neither null nor a
  // list. Both routes return before the services signal is set.
  it.each([
    ['an HTML error page', '<html><body>Erreur</body></html>'],
    ['an empty body', ''],
    ['a JSON object', '{"error":"maintenance"}'],
    ['a JSON number', '42'],
  ])('keeps the previous catalogue on %s', async (_what, body) => {
    provider.getServices('tgt', 'j.doe', 'fr');
    requests[0].resolve(tree);
    await settle();
    const before = provider.all_services();
    provider.getServices('tgt', 'j.doe', 'fr');
    requests[1].resolve(body);
    await settle();
    // Identity, not equality: the previous array itself must remain, not a rebuilt copy.
    expect(provider.all_services()).toBe(before);
  });

  it('keeps the previous catalogue on a failed request and logs one line without the body', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    provider.getServices('tgt', 'j.doe', 'fr');
    requests[0].reject(new NativeHttpError(500, 'https://campus.test/handlers/MobileMenu.ashx'));
    await settle();
    // No catalogue had arrived before the failure, so the value kept is the initial undefined.
    expect(provider.all_services()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('HTTP status 500');
  });

  it('keeps the answer of the latest request when an earlier one answers late', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    provider.getServices('tgt', 'j.doe', 'fr');
    provider.getServices('tgt', 'j.doe', 'en');
    // The second request answers first and is the latest, so it lands. The first then compares its
    // number 1 with latestRequest 2 and is ignored.
    requests[1].resolve(JSON.stringify([{ title: 'My grades', link: null, items: [] }]));
    await settle();
    requests[0].resolve(JSON.stringify([{ title: 'Mes notes', link: null, items: [] }]));
    await settle();
    expect(provider.all_services()?.map((n) => n.title)).toEqual(['My grades']);
  });

  // The last column is the expected loadFailed. '503' is valid JSON but no list, so it counts as a
  // failure, whereas null and [] are proper answers.
  it.each([
    ['a failed request', (p: Pending) => p.reject(new NativeHttpError(503, 'https://campus.test/x')), true],
    ['a body that is not JSON', (p: Pending) => p.resolve('<html>maintenance</html>'), true],
    ['a JSON object', (p: Pending) => p.resolve('{"error":"maintenance"}'), true],
    ['a bare JSON number', (p: Pending) => p.resolve('503'), true],
    ['the JSON value null', (p: Pending) => p.resolve('null'), false],
    ['an empty list', (p: Pending) => p.resolve('[]'), false],
  ])(
    'after %s says failed: %s; a retry asks again for the same student and language',
    async (_what, answer, failed) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      provider.getServices('tgt', 'j.doe', 'en');
      answer(requests[0]);
      await settle();
      expect(provider.loadFailed()).toBe(failed);
      provider.retry();
      // retry goes through getServices, which clears the flag before the new request has an
      // answer.
      expect(provider.loadFailed()).toBe(false);
      expect(requests.map((r) => r.url)).toEqual([requests[0].url, requests[0].url]);
    },
  );

  describe('at a change of student', () => {
    it('goes back to no catalogue, and an answer asked for the previous student never lands', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const session = TestBed.inject(StudentSession);
      provider.getServices('tgt', 'emma.martin', 'fr');
      requests[0].resolve(tree);
      await settle();
      provider.getServices('tgt', 'emma.martin', 'fr'); // still under way at the reset
      // The reset empties the signal at once and raises latestRequest, which makes the request
      // still open stale.
      session.reset();
      expect(provider.all_services()).toBeUndefined();
      requests[1].resolve(JSON.stringify([{ title: 'Emma only', link: null, items: [] }]));
      await settle();
      expect(provider.all_services()).toBeUndefined();
    });

    it('drops a failure of the previous student and retries nothing of theirs', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const session = TestBed.inject(StudentSession);
      provider.getServices('tgt', 'emma.martin', 'fr');
      requests[0].reject(new NativeHttpError(500, 'https://campus.test/x'));
      await settle();
      expect(provider.loadFailed()).toBe(true);
      // Leaves a second request open, so that its rejection arrives after the reset.
      provider.getServices('tgt', 'emma.martin', 'fr');
      session.reset();
      requests[1].reject(new NativeHttpError(500, 'https://campus.test/x'));
      await settle();
      expect(provider.loadFailed()).toBe(false);
      provider.retry();
      // The reset also forgot the last login and language, so retry has nothing to send and the
      // count stays at the two requests made before it.
      expect(requests).toHaveLength(2);
    });
  });

  it('gives fresh built-in nodes at once at every call in the browser', () => {
    device = false;
    provider.getServices('tgt', 'j.doe', 'en');
    const first = provider.all_services()!;
    expect(first).toHaveLength(10);
    // Marks a node the way the screen does; the next call must not return this mark, which it
    // would if the nodes were shared between calls.
    first[2].expanded = true;
    provider.getServices('tgt', 'j.doe', 'en');
    const second = provider.all_services()!;
    expect(second).not.toBe(first);
    expect(second[2]).not.toBe(first[2]);
    expect(second.some((n) => 'expanded' in n)).toBe(false);
    expect(requests).toHaveLength(0);
  });
});
