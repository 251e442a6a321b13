/*
 * Drives one notification row with real DOM events and input changes, and checks whether it draws
 * plain elements or an ion-item-sliding. The create helper mounts the row and hands back closures
 * over its fixture: set writes inputs and renders, while kind and plain query the host afresh,
 * since the row's elements are replaced when it changes state. After dispatching an event that
 * should wake the row, a test renders once itself before it asks for the kind.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
// A sliding row imports Ionic's gesture module as it connects: loaded here first, so that no such
// import is still on its way when a test ends and its environment is torn down.
import { createGesture } from '@ionic/core/components';
import { NotificationRecord } from '../../core/models';
import { MessageMarkup } from './message-markup';
import { NotificationRowComponent } from './notification-row.component';

/**
 * Only three fields are filled, hence the cast. With no additionalData, the row's time computes to
 * an empty text.
 */
const record = (title: string, unread = true): NotificationRecord =>
  ({ title, message: `<b>${title}</b> text`, unread }) as unknown as NotificationRecord;

describe('NotificationRowComponent', () => {
  // TypeScript drops an import that is never used as a value, and the gesture module would then
  // not be loaded ahead of the tests.
  beforeAll(() => void createGesture);
  // The inputs record and now are required, so they are set before the first detectChanges, which
  // would throw without them. The default key is a new object at each call.
  function create(first: NotificationRecord, key: object = {}) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' }), MessageMarkup] });
    const fixture = TestBed.createComponent(NotificationRowComponent);
    fixture.componentRef.setInput('record', first);
    fixture.componentRef.setInput('messageKey', key);
    fixture.componentRef.setInput('now', new Date());
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const set = (inputs: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
    };
    // The answer 'none' keeps a row that drew neither form from passing as plain.
    const kind = () =>
      host.querySelector('ion-item-sliding') ? 'sliding' : host.querySelector('.plain') ? 'plain' : 'none';
    const plain = () => host.querySelector<HTMLElement>('.plain')!;
    return { fixture, host, set, kind, plain };
  }

  it('stays plain elements, whatever the time, until the student reaches it', async () => {
    const { fixture, host, kind } = create(record('A'));
    for (let i = 0; i < 3; i++) {
      await new Promise(requestAnimationFrame);
      fixture.detectChanges();
    }
    expect(kind()).toBe('plain');
    expect(host.querySelector('.plain .title')!.textContent).toBe('A');
    expect(host.querySelector('.plain .description')!.innerHTML).toBe('<b>A</b> text');
  });

  it.each([
    ['a pointer over it', () => new Event('pointerover', { bubbles: true })],
    ['a pointer pressed on it', () => new Event('pointerdown', { bubbles: true })],
    ['a finger', () => Object.assign(new Event('pointerdown', { bubbles: true }), { pointerType: 'touch' })],
    ['the focus', () => new FocusEvent('focusin', { bubbles: true })],
    ['Delete', () => new KeyboardEvent('keydown', { key: 'Delete', bubbles: true })],
    ['the left arrow', () => new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true })],
  ])('becomes a sliding row when %s reaches it', (_name, event) => {
    const { fixture, plain, kind } = create(record('A'));
    // Sent from the title, so the event has to bubble up to the row's listeners. Only the finger
    // case carries pointerType 'touch', so it alone also goes through handOverTouch.
    plain().querySelector('.title')!.dispatchEvent(event());
    fixture.detectChanges();
    expect(kind()).toBe('sliding');
  });

  it('keeps its sliding row for copies of its message, and is plain again for another message', () => {
    // Keys are compared by identity: this same object keeps the row awake when the copy comes in,
    // while the fresh {} given with B resets it.
    const key = {};
    const { fixture, plain, set, kind } = create(record('A'), key);
    plain().dispatchEvent(new Event('pointerover', { bubbles: true }));
    fixture.detectChanges();
    // the message read: a copy under the same key takes its place
    set({ record: record('A', false) });
    expect(kind()).toBe('sliding');
    // the list's scroll brought the row to another message
    set({ record: record('B'), messageKey: {} });
    expect(kind()).toBe('plain');
  });

  it('is a sliding row for the message a push led to, and marks its state on the row either way', () => {
    const { host, set, kind } = create(record('A'));
    expect(host.classList).toContain('unread');
    expect(host.classList).not.toContain('highlight');
    // No event is sent here: the highlighted input alone makes awake compute to true.
    set({ highlighted: true });
    expect(kind()).toBe('sliding');
    expect(host.classList).toContain('highlight');
    set({ record: record('A', false) });
    expect(host.classList).not.toContain('unread');
  });

  it.each([
    ['a click', (row: HTMLElement) => row.click()],
    ['Enter', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    ['Space', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }))],
  ])('opens the message on %s on the plain row', (_name, act) => {
    const { fixture, plain } = create(record('A'));
    // The output emits synchronously, so the count can be read without a render in between.
    let shown = 0;
    fixture.componentInstance.show.subscribe(() => shown++);
    act(plain());
    expect(shown).toBe(1);
  });
});
