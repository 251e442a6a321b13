/*
 * Drives the drawer through its DOM with mocked hooks, finding controls by their visible text,
 * then checks what reached the mocks and what the drawer shows. Each test installs its own drawer
 * into an emptied body.
 */
import { installDeveloperDrawer } from './developer-drawer';
import { QuillonSimulatorHooks } from './simulator-hooks';

describe('installDeveloperDrawer', () => {
  function fakeHooks() {
    // deliver answers true and insert resolves, so the tests reach the success messages. Hooks the
    // drawer does not use are left out, hence the casts through unknown.
    return {
      push: { deliver: vi.fn(() => true) },
      inbox: { insert: vi.fn(() => Promise.resolve()) },
      lifecycle: { pause: vi.fn(), resume: vi.fn() },
      keyboard: { show: vi.fn(), hide: vi.fn() },
    };
  }

  function byText<T extends HTMLElement>(root: HTMLElement, selector: string, text: string): T {
    const found = [...root.querySelectorAll<T>(selector)].find((el) => el.textContent?.trim() === text);
    if (!found) throw new Error(`no ${selector} "${text}"`);
    return found;
  }

  function labelled(root: HTMLElement, label: string): HTMLInputElement | HTMLSelectElement {
    // Compares the label's first child, its text node, because the textContent of the whole label
    // includes the select's options: "Kind" would read "Kindforegroundopened".
    const found = [...root.querySelectorAll('label')].find((l) => l.firstChild?.textContent === label);
    return found!.querySelector('input, select')!;
  }

  // Installing appends to the body and does not remove an earlier drawer, so leftovers would pile
  // up between tests.
  beforeEach(() => document.body.replaceChildren());

  it('starts collapsed and opens from its tab', () => {
    const drawer = installDeveloperDrawer(fakeHooks() as unknown as QuillonSimulatorHooks);
    const tab = byText<HTMLButtonElement>(drawer, 'button', 'Sim');
    const panel = drawer.querySelector<HTMLElement>('[role="region"]')!;

    expect(panel.hidden).toBe(true);
    expect(tab.getAttribute('aria-expanded')).toBe('false');
    tab.click();
    expect(panel.hidden).toBe(false);
    expect(tab.getAttribute('aria-expanded')).toBe('true');
  });

  it('hands what a person enters to the simulators', async () => {
    const hooks = fakeHooks();
    const drawer = installDeveloperDrawer(hooks as unknown as QuillonSimulatorHooks);

    // Setting value without firing an event is enough, since the drawer reads its inputs at the
    // click.
    labelled(drawer, 'Kind').value = 'opened';
    labelled(drawer, 'Push title').value = 'Exam';
    labelled(drawer, 'Push body').value = 'Room 4';
    byText<HTMLButtonElement>(drawer, 'button', 'Send push').click();
    labelled(drawer, 'Row title').value = 'Row';
    labelled(drawer, 'Row body').value = 'text';
    byText<HTMLButtonElement>(drawer, 'button', 'Add inbox row').click();
    for (const name of ['Background', 'Resume', 'Show keyboard', 'Hide keyboard']) {
      byText<HTMLButtonElement>(drawer, 'button', name).click();
    }

    expect(hooks.push.deliver).toHaveBeenCalledWith('opened', 'Exam', 'Room 4');
    expect(hooks.inbox.insert).toHaveBeenCalledWith([{ title: 'Row', body: 'text' }]);
    for (const fn of [
      hooks.lifecycle.pause,
      hooks.lifecycle.resume,
      hooks.keyboard.show,
      hooks.keyboard.hide,
    ]) {
      expect(fn).toHaveBeenCalledTimes(1);
    }
    // The message is set in a promise callback, after all the synchronous clicks, so it replaces
    // "Resumed" and has to be waited for.
    await vi.waitFor(() => expect(drawer.querySelector('[role="status"]')?.textContent).toBe('Row added'));
  });
});
