/*
 * Checks which ticket and which link the favourites screen hands over when a page is opened. The
 * store's read stays pending until a test answers it, so a session reset can be placed before or
 * after the answer. The embedded pages are replaced by a recorder, and the list of entries is a
 * signal the tests fill themselves.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FavouriteService } from '../../core/models';
import { EmbeddedPages } from '../../providers/embedded-pages/embedded-pages';
import { FavouriteServicesProvider } from '../../providers/favourite-services/favourite-services.provider';
import { StudentSession } from '../../providers/session/student-session';
import { Store } from '../../providers/storage/store';
import { FavouritesPage } from './favourites.page';

describe('FavouritesPage', () => {
  // Resolves the most recent store read. Building a page starts a read and replaces this function,
  // so call it only after create().
  let answerTicket: (value: unknown) => void;
  let tickets: unknown[];
  let opened: unknown[];
  let entries: ReturnType<typeof signal<readonly FavouriteService[]>>;

  beforeEach(() => {
    tickets = [];
    opened = [];
    entries = signal<readonly FavouriteService[]>([]);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: NavController, useValue: {} },
        { provide: Store, useValue: { get: () => new Promise((resolve) => (answerTicket = resolve)) } },
        {
          provide: EmbeddedPages,
          useValue: {
            openWithTicket: (url: unknown, _screen: unknown, tgt: unknown) => {
              opened.push(url);
              tickets.push(tgt);
            },
          },
        },
        {
          provide: FavouriteServicesProvider,
          useValue: { favouriteServices: entries },
        },
      ],
    });
  });

  const create = () => TestBed.createComponent(FavouritesPage).componentInstance;

  // A timer runs after the promise callbacks already queued, so the page has taken in the answered
  // ticket once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('hands the stored ticket to the pages it opens', async () => {
    const page = create();
    answerTicket('TGT-1');
    await settle();
    page.openUrl('https://campus.test/a');
    expect(tickets).toEqual(['TGT-1']);
  });

  // The first null comes from the reset clearing a ticket already held. The second needs the
  // generation check, because the answer arrives after the reset has done its clearing.
  it('forgets the ticket at a change of student, and one read for the previous student never lands', async () => {
    const page = create();
    answerTicket('TGT-1');
    await settle();
    TestBed.inject(StudentSession).reset();
    page.openUrl('https://campus.test/a');

    const later = create();
    TestBed.inject(StudentSession).reset(); // while its read is under way
    answerTicket('TGT-old');
    await settle();
    later.openUrl('https://campus.test/b');
    expect(tickets).toEqual([null, null]);
  });

  // An empty list of pages means the tap opened nothing, whereas [null] means one call was made
  // with a null link. The row treats only a non-null link that is no web address as inert.
  it.each([
    ['https://campus.test/edt', 'https://campus.test/edt', ['https://campus.test/edt']],
    ['javascript:alert(1)', null, []],
    ['data:text/html,<script>alert(1)</script>', null, []],
    ['vbscript:msgbox(1)', null, []],
    // pinned from a group without a link: handed over as it is
    [null, null, [null]],
  ])('an entry linked to %j has the address %j and a tap opens %j', async (link, href, pages) => {
    entries.set([{ title: 'Emploi du temps', link }]);
    const fixture = TestBed.createComponent(FavouritesPage);
    fixture.detectChanges();
    const title = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.favourite-link')!;
    expect(title.getAttribute('href')).toBe(href);
    // The event must be cancelable, otherwise preventDefault() has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    title.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(pages);
  });
});
