/*
 * Runs MessageLead against Angular's real router, with a blank component behind each path. The
 * tests navigate first, since lead() decides by the current address whether to open the tab now or
 * wait for a navigation under /tabs; they then read router.url and highlighted().
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NotificationRecord } from '../../core/models';
import { HIGHLIGHT_MS, MessageLead } from './message-lead';

@Component({ template: '' })
class BlankComponent {}

const record = (title: string): NotificationRecord => ({
  unread: true,
  additionalData: { data: new Date() },
  title,
});

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        ['', 'login', 'tabs/home', 'tabs/news', 'tabs/notifications'].map((path) => ({
          path,
          component: BlankComponent,
        })),
      ),
    ],
  });
  return { lead: TestBed.inject(MessageLead), router: TestBed.inject(Router) };
}

/**
 * lead() does not hand back its navigation, so the tests give the router's promises a full timer
 * turn to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MessageLead', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the Notifications tab at once when the tabs are shown', async () => {
    const { lead, router } = setup();
    await router.navigateByUrl('/tabs/news');
    const message = record('M');
    lead.lead(message);
    await settle();
    expect(router.url).toBe('/tabs/notifications');
    expect(lead.highlighted()).toBe(message);
  });

  it('waits for the tabs while start-up or sign-in still run, then opens it', async () => {
    const { lead, router } = setup();
    await router.navigateByUrl('/login');
    lead.lead(record('M'));
    await settle();
    expect(router.url).toBe('/login');
    await router.navigateByUrl('/tabs/home');
    await settle();
    expect(router.url).toBe('/tabs/notifications');
  });

  it('forgets a lead at a change of student, before the tabs come', async () => {
    const { lead, router } = setup();
    await router.navigateByUrl('/login');
    lead.lead(record('M'));
    // Empties the target but leaves the router subscription waiting. When /tabs/home arrives, the
    // null target is what keeps open() from running.
    lead.clear();
    await router.navigateByUrl('/tabs/home');
    await settle();
    expect(router.url).toBe('/tabs/home');
    expect(lead.highlighted()).toBeNull();
  });

  it('keeps the mark for a moment once the screen shows it', async () => {
    const { lead, router } = setup();
    await router.navigateByUrl('/tabs/notifications');
    // Switched on after the navigation, so the router runs on real timers and the timeout set by
    // shown() on fake ones.
    vi.useFakeTimers();
    const message = record('M');
    lead.lead(message);
    lead.shown();
    // At 2999 ms the mark must still be there; the next millisecond completes the 3000 and removes
    // it.
    vi.advanceTimersByTime(HIGHLIGHT_MS - 1);
    expect(lead.highlighted()).toBe(message);
    vi.advanceTimersByTime(1);
    expect(lead.highlighted()).toBeNull();
  });
});
