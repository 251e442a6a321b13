/*
 * Checks the single console line the handler writes for errors of several kinds, with the query or
 * fragment cut from any address in the message.
 */
import { AppErrorHandler } from './error-handler';

describe('AppErrorHandler', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  // The cut runs up to the next space or quote: in the first case it takes the colon after
  // "state=s" too, while in the second the closing quote stays. A value that is no Error gives its
  // typeof and an empty message, hence the trailing space.
  it.each([
    [
      new Error(
        'Http failure response for http://login.localhost/common/oauth2/nativeclient?code=abc123&state=s: 0 Unknown Error',
      ),
      'Uncaught (AppErrorHandler): Error Http failure response for http://login.localhost/common/oauth2/nativeclient 0 Unknown Error',
    ],
    [
      new TypeError("Cannot match any routes. URL Segment: '/tabs/home#access_token=tok456'"),
      "Uncaught (AppErrorHandler): TypeError Cannot match any routes. URL Segment: '/tabs/home'",
    ],
    [new RangeError('index 3 out of range'), 'Uncaught (AppErrorHandler): RangeError index 3 out of range'],
    [{ token: 'tok789' }, 'Uncaught (AppErrorHandler): object '],
  ])('logs one line without what an address carries after "?" or "#" (%#)', (error, line) => {
    expect(() => new AppErrorHandler().handleError(error)).not.toThrow();
    expect(lines).toEqual([line]);
  });
});
