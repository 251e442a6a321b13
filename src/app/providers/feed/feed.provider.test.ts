/*
 * Checks how the news feed is addressed, read and kept. A fake PortalHttp answers nothing by
 * itself: it lines up the requests, and a test answers or fails them in the order it chooses,
 * which is how overtaken answers are produced. After an answer the tests let some timer turns pass
 * and then look at news, loadFailed and noItems, which together describe the outcome. A failed
 * read leaves the last good list in place, while a valid channel without items clears it.
 */
import { TestBed } from '@angular/core/testing';
import { MappedHttpResponse } from '../http/mapped-http-response';
import { PortalHttp, PortalRequestOptions } from '../http/portal-http';
import { FeedProvider, feedAddress } from './feed.provider';

const rss = (items: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${items}</channel></rss>`;
const item = (title: string, extra = '') =>
  `<item><title>${title}</title><link>https://news.example.fr/${title}</link>${extra}</item>`;

interface Pending {
  url: string;
  options: PortalRequestOptions;
  answer(body: string, status?: number): void;
  fail(error: unknown): void;
}

class FakePortalHttp {
  base = 'https://www.varnholt.fr';
  readonly requests: Pending[] = [];

  getNewsDomain(): string {
    return this.base;
  }

  getResponse(
    url: string,
    _params: Record<string, string>,
    options: PortalRequestOptions,
  ): Promise<MappedHttpResponse> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        url,
        options,
        // An answer with another status still resolves, as a 404 does here, so the provider has to
        // look at the status itself. A rejection comes from fail alone.
        answer: (body, status = 200) =>
          resolve({ body, status, url, headers: { connection: '', xPoweredBy: '' } }),
        fail: reject,
      });
    });
  }
}

describe('feedAddress', () => {
  // The first ".fr" in the base is what gives way to the language's ending: news.fr.varnholt.fr in
  // English becomes news.com.varnholt.fr. French keeps it, Spanish takes ".es", and the other
  // languages listed, or none, take ".com". A base without ".fr", such as /news, just gets /feed/
  // appended.
  it.each([
    ['https://www.varnholt.fr', 'fr', 'https://www.varnholt.fr/feed/'],
    ['https://www.varnholt.fr', 'en', 'https://www.varnholt.com/feed/'],
    ['https://www.varnholt.fr', 'es', 'https://www.varnholt.es/feed/'],
    ['https://www.varnholt.fr', 'de', 'https://www.varnholt.com/feed/'],
    ['https://www.varnholt.fr', undefined, 'https://www.varnholt.com/feed/'],
    ['https://www.varnholt.fr', null, 'https://www.varnholt.com/feed/'],
    ['https://news.fr.varnholt.fr', 'en', 'https://news.com.varnholt.fr/feed/'],
    ['http://www.varnholt.fr.localhost:4300', 'es', 'http://www.varnholt.es.localhost:4300/feed/'],
    ['/news', 'fr', '/news/feed/'],
    ['/news', 'en', '/news/feed/'],
    ['/news', 'es', '/news/feed/'],
  ])('%s in %s reads %s', (base, lang, expected) => {
    expect(feedAddress(base, lang)).toBe(expected);
  });
});

describe('FeedProvider', () => {
  let http: FakePortalHttp;
  let feed: FeedProvider;
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets a
  // chain of them finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answerAndSettle = async (pending: Pending, body: string, status?: number) => {
    pending.answer(body, status);
    // Several turns rather than one leave room for reading steps that wait on a timer or on
    // further promises.
    for (let i = 0; i < 5; i++) await settle();
  };

  beforeEach(() => {
    http = new FakePortalHttp();
    TestBed.configureTestingModule({ providers: [{ provide: PortalHttp, useValue: http }] });
    feed = TestBed.inject(FeedProvider);
  });

  it('asks for the whole response as text, without parameters, at the edition of the language', () => {
    feed.getFeedContent('en');
    // Nothing is awaited before this check, so the request must go out during the call to
    // getFeedContent itself.
    expect(http.requests.map((r) => [r.url, r.options])).toEqual([
      ['https://www.varnholt.com/feed/', { observe: 'response', responseType: 'text' }],
    ]);
  });

  // The channel's own title must not show up as news, and the title 2025 must stay a string, not
  // become a number. Escaped markup such as &lt;b&gt; ends up as plain text in the title, and the
  // CDATA keeps its tags. Elements an item lacks are simply absent from the result.
  it('reads the items in feed order with references and CDATA resolved', async () => {
    feed.getFeedContent('fr');
    await answerAndSettle(
      http.requests[0],
      rss(
        '<title>channel</title>' +
          '<item><title>Caf&#233; &amp; &lt;b&gt;th&#xE9;&lt;/b&gt; &mdash; 1</title><link>https://a/1?x=1&amp;y=2</link>' +
          '<pubDate>Mon, 02 Jun 2025 08:00:00 +0200</pubDate></item>' +
          item('2025', '<description><![CDATA[<p>Un <a href="https://x.fr/">lien</a></p>]]></description>'),
      ),
    );
    expect(feed.news()).toEqual([
      {
        title: 'Café & <b>thé</b> — 1',
        link: 'https://a/1?x=1&y=2',
        pubDate: 'Mon, 02 Jun 2025 08:00:00 +0200',
      },
      {
        title: '2025',
        link: 'https://news.example.fr/2025',
        description: '<p>Un <a href="https://x.fr/">lien</a></p>',
      },
    ]);
  });

  it('gives one item as a list of one, and takes the first of a repeated element and the text of one with attributes', async () => {
    feed.getFeedContent('fr');
    await answerAndSettle(
      http.requests[0],
      rss('<item><title lang="fr">Premier</title><title>Second</title><link>https://a/1</link></item>'),
    );
    expect(feed.news()).toEqual([{ title: 'Premier', link: 'https://a/1' }]);
  });

  // Real child elements lose their tags but give their text, in document order. Markup inside
  // CDATA is text already, so in the mixed case <b> disappears while <i>C</i> stays.
  it.each([
    ['text around an element', '<title>A <b>B</b> C</title>', { title: 'A B C' }],
    ['an element first', '<title><b>Bold</b> and plain</title>', { title: 'Bold and plain' }],
    [
      'an unescaped paragraph',
      '<description><p>Un <a href="https://x.fr/">lien</a>.</p></description>',
      { description: 'Un lien.' },
    ],
    [
      'references, elements and CDATA mixed',
      '<title>A &amp; <b>B</b><![CDATA[ <i>C</i>]]></title>',
      { title: 'A & B <i>C</i>' },
    ],
  ])('takes the whole text of a field holding %s', async (_case, fields, expected) => {
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[0], rss(`<item>${fields}<link>https://a/1</link></item>`));
    expect(feed.news()).toEqual([{ ...expected, link: 'https://a/1' }]);
  });

  // A name that is not resolved stays as written and does not fail the read, as &eacute; and
  // &constructor; show. The latter is also a property that plain JavaScript objects inherit, so a
  // careless table lookup would find a function for it. The DOCTYPE inside the CDATA is mere text
  // and must not get the feed refused like a real document type.
  it('reads HTML named entities a hand-written feed may carry, leaving CDATA as written', async () => {
    feed.getFeedContent('fr');
    await answerAndSettle(
      http.requests[0],
      rss(
        '<item><title>R&eacute;sultats &ndash; &nbsp;&euro;&constructor;</title><link>https://a/1</link>' +
          '<description><![CDATA[<!DOCTYPE html><p>&mdash;</p>]]></description></item>',
      ),
    );
    expect(feed.news()).toEqual([
      {
        title: 'R&eacute;sultats \u2013 \u00a0\u20ac&constructor;',
        link: 'https://a/1',
        description: '<!DOCTYPE html><p>&mdash;</p>',
      },
    ]);
  });

  // The byte order mark stands before the XML declaration, which otherwise has to open the
  // document. In the second feed atom:link comes before the item's own link and holds no text, so
  // matching by local name alone would pick the wrong element.
  it.each([
    ['a byte order mark', '\uFEFF' + rss(item('bom'))],
    [
      'namespaced siblings',
      '<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
        '<channel><atom:link href="https://x/feed/" rel="self"/><item><dc:creator>Ana</dc:creator>' +
        '<atom:link href="https://x/other"/><title>bom</title><link>https://news.example.fr/bom</link></item></channel></rss>',
    ],
  ])('reads a feed with %s', async (_case, body) => {
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[0], body);
    expect(feed.news()).toEqual([{ title: 'bom', link: 'https://news.example.fr/bom' }]);
  });

  it('makes news absent again for a channel without items', async () => {
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[0], rss(item('one')));
    expect(feed.news()?.length).toBe(1);
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[1], rss('<title>empty</title>'));
    expect(feed.news()).toBeUndefined();
  });

  // The first case has a perfectly good body, so the status alone must refuse it. The entity case
  // would expand &b; to four times eight letters, 32 in all, and further levels would multiply
  // that again. Its comment ahead of the DOCTYPE defeats a check that looks just at the start of
  // the text. The replace calls strip the XML declaration that rss() adds, as it may not stand in
  // the middle of a document.
  it.each([
    ['a status other than 200', rss(item('x')), 404],
    ['an HTML page', '<!doctype html><html><body><p>Not found</p></body></html>', 200],
    ['broken XML', '<rss><channel><item><title>x</title></channel></rss>', 200],
    ['an empty body', '', 200],
    ['a document without rss', '<feed><channel>' + item('x') + '</channel></feed>', 200],
    ['an rss without channel', '<rss version="2.0">' + item('x') + '</rss>', 200],
    [
      'a document type declaring entities',
      '<?xml version="1.0"?><!-- feed --><!DOCTYPE rss [<!ENTITY a "aaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>' +
        rss(item('&b;')).replace(/^<\?xml[^>]*\?>/, ''),
      200,
    ],
    [
      'a document type naming an outside file',
      '<!DOCTYPE rss SYSTEM "file:///etc/passwd">' + rss(item('x')).replace(/^<\?xml[^>]*\?>/, ''),
      200,
    ],
  ])(
    'keeps what it had for %s, before and after a first read, and says it failed',
    async (_case, body, status) => {
      // The same bad answer is given twice: first with nothing read yet, so news stays undefined,
      // then after a good read, so there is a list to lose.
      feed.getFeedContent('fr');
      expect(feed.loadFailed()).toBe(false);
      await answerAndSettle(http.requests[0], body, status);
      expect(feed.news()).toBeUndefined();
      expect(feed.loadFailed()).toBe(true);

      feed.getFeedContent('fr');
      expect(feed.loadFailed()).toBe(false);
      await answerAndSettle(http.requests[1], rss(item('kept')));
      const kept = feed.news();
      expect(feed.loadFailed()).toBe(false);
      feed.getFeedContent('fr');
      await answerAndSettle(http.requests[2], body, status);
      // Compared by identity: the earlier list itself must remain, not a rebuilt copy.
      expect(feed.news()).toBe(kept);
      expect(feed.loadFailed()).toBe(true);
    },
  );

  it('keeps what it had when the request fails, and says it failed until a new request', async () => {
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[0], rss(item('kept')));
    feed.getFeedContent('en');
    http.requests[1].fail({ status: 0, url: 'https://www.varnholt.com/feed/' });
    await settle();
    // The French list stays although English was asked for last, so after a failure the news may
    // be in another language than the one requested.
    expect(feed.news()?.map((i) => i.title)).toEqual(['kept']);
    expect(feed.loadFailed()).toBe(true);
    feed.getFeedContent('en');
    expect(feed.loadFailed()).toBe(false);
  });

  it('says a channel without items holds nothing, which is no failure, until a read brings items', async () => {
    feed.getFeedContent('fr');
    expect(feed.noItems()).toBe(false);
    await answerAndSettle(http.requests[0], rss(''));
    // An undefined news has several causes: no answer yet, a failed read or an empty channel. The
    // two flags tell them apart.
    expect(feed.news()).toBeUndefined();
    expect(feed.loadFailed()).toBe(false);
    expect(feed.noItems()).toBe(true);
    // a failed read changes nothing of what was read before
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[1], 'not a feed');
    expect(feed.noItems()).toBe(true);
    feed.getFeedContent('fr');
    await answerAndSettle(http.requests[2], rss(item('one')));
    expect(feed.noItems()).toBe(false);
    expect(feed.news()?.length).toBe(1);
  });

  it('settles its promise once the answer is read, and never rejects', async () => {
    const outcomes: string[] = [];
    const track = (name: string, done: Promise<void>) =>
      done.then(
        () => outcomes.push(`${name} settled with ${feed.news()?.length ?? 'nothing'}`),
        () => outcomes.push(`${name} rejected`),
      );
    void track('read', feed.getFeedContent('fr'));
    await settle();
    expect(outcomes).toEqual([]);
    await answerAndSettle(http.requests[0], rss(item('one') + item('two')));
    void track('failed', feed.getFeedContent('fr'));
    http.requests[1].fail({ status: 0 });
    for (let i = 0; i < 5; i++) await settle();
    // The failed request resolves as well, and still finds the two items of the read before it.
    expect(outcomes).toEqual(['read settled with 2', 'failed settled with 2']);
  });

  it('ignores the failure of a request overtaken by a later one', async () => {
    feed.getFeedContent('fr');
    feed.getFeedContent('en');
    const [french, english] = http.requests;
    french.fail({ status: 503, url: 'https://www.varnholt.fr/feed/' });
    await settle();
    // The English request is still open here, so a failure shown now would belong to an answer
    // nobody waits for any more.
    expect(feed.loadFailed()).toBe(false);
    await answerAndSettle(english, rss(item('english')));
    expect(feed.loadFailed()).toBe(false);
    expect(feed.news()?.map((i) => i.title)).toEqual(['english']);
  });

  it('keeps the answer of the latest request when an earlier one arrives after it', async () => {
    feed.getFeedContent('fr');
    feed.getFeedContent('en');
    const [french, english] = http.requests;
    await answerAndSettle(english, rss(item('english')));
    // The French answer is valid and comes last, so storing whatever arrives would show French
    // news after English was chosen. What counts is the order of the requests, not that of the
    // answers.
    await answerAndSettle(french, rss(item('french')));
    expect(feed.news()?.map((i) => i.title)).toEqual(['english']);
  });
});
