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
  let answerTicket: (value: unknown) => void;
  let tickets: unknown[];

  beforeEach(() => {
    tickets = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: NavController, useValue: {} },
        { provide: Store, useValue: { get: () => new Promise((resolve) => (answerTicket = resolve)) } },
        {
          provide: EmbeddedPages,
          useValue: { openWithTicket: (_url: unknown, _screen: unknown, tgt: unknown) => tickets.push(tgt) },
        },
        {
          provide: FavouriteServicesProvider,
          useValue: { favouriteServices: signal<readonly FavouriteService[]>([]) },
        },
      ],
    });
  });

  const create = () => TestBed.createComponent(FavouritesPage).componentInstance;

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('hands the stored ticket to the pages it opens', async () => {
    const page = create();
    answerTicket('TGT-1');
    await settle();
    page.openUrl('https://campus.test/a');
    expect(tickets).toEqual(['TGT-1']);
  });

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
});
