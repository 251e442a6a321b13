import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NotificationRecord } from '../../core/models';
import { NotificationRowComponent } from './notification-row.component';

const record = (title: string): NotificationRecord =>
  ({ title, message: `<b>${title}</b> text`, unread: true }) as unknown as NotificationRecord;

describe('NotificationRowComponent', () => {
  function create(first: NotificationRecord, still: boolean) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    const fixture = TestBed.createComponent(NotificationRowComponent);
    fixture.componentRef.setInput('record', first);
    fixture.componentRef.setInput('now', new Date());
    fixture.componentRef.setInput('still', still);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const set = (name: string, value: unknown) => {
      fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
    };
    const kind = () =>
      host.querySelector('ion-item-sliding') ? 'sliding' : host.querySelector('.plain') ? 'plain' : 'none';
    // woken a few rows a frame once the list is still
    const frames = async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise(requestAnimationFrame);
        fixture.detectChanges();
      }
    };
    return { fixture, host, set, kind, frames };
  }

  it('is a sliding row while the list is still, and keeps it when a scroll starts', () => {
    const { set, kind } = create(record('A'), true);
    expect(kind()).toBe('sliding');
    // a copy of the message (read, reloaded) takes its place while the list is still
    set('record', record('A'));
    expect(kind()).toBe('sliding');
    set('still', false);
    expect(kind()).toBe('sliding');
  });

  it('shows another message as plain elements while the list scrolls, a sliding row once it stops', async () => {
    const { host, set, kind, frames } = create(record('A'), false);
    expect(kind()).toBe('plain');
    set('record', record('B'));
    expect(kind()).toBe('plain');
    expect(host.querySelector('.plain .title')!.textContent).toBe('B');
    expect(host.querySelector('.plain .description')!.innerHTML).toBe('<b>B</b> text');
    await frames();
    expect(kind()).toBe('plain');
    set('still', true);
    await frames();
    expect(kind()).toBe('sliding');
    set('still', false);
    set('record', record('C'));
    expect(kind()).toBe('plain');
    // the list moved again before the row's turn came: it stays plain
    set('still', true);
    set('still', false);
    await frames();
    expect(kind()).toBe('plain');
  });

  it('becomes a sliding row for the message a push led to, even while the list scrolls', () => {
    const { set, kind } = create(record('A'), false);
    set('highlighted', true);
    expect(kind()).toBe('sliding');
  });

  describe('a plain row', () => {
    it.each([
      ['a click', (row: HTMLElement) => row.click()],
      ['Enter', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
      ['Space', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }))],
    ])('opens the message on %s', (_name, act) => {
      const { fixture, host } = create(record('A'), false);
      let shown = 0;
      fixture.componentInstance.show.subscribe(() => shown++);
      act(host.querySelector<HTMLElement>('.plain')!);
      expect(shown).toBe(1);
    });

    it.each([
      ['the focus', (row: HTMLElement) => row.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
      ['a pointer', (row: HTMLElement) => row.dispatchEvent(new Event('pointerover', { bubbles: true }))],
      ['Delete', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }))],
    ])('becomes a sliding row when %s reaches it', (_name, act) => {
      const { fixture, host, kind } = create(record('A'), false);
      act(host.querySelector<HTMLElement>('.plain')!);
      fixture.detectChanges();
      expect(kind()).toBe('sliding');
    });
  });
});
