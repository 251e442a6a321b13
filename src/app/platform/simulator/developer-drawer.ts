/*
 * Builds a floating panel of controls from plain DOM elements and turns each click into a call on
 * the simulator hooks. The small helpers at the top create styled elements; the installer groups
 * them into sections, puts them in a panel beside a tab, and appends both to the body. Input
 * values are read at the moment of the click, so no state is kept outside the DOM. Most outcomes
 * are written to one shared status line, where the latest message replaces the one before.
 */
import { debugLog } from '../../core/logger';
import { QuillonSimulatorHooks } from './simulator-hooks';

type Child = HTMLElement | string;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Props are set as attributes, not properties, so hyphenated names such as aria-label work. An
  // undefined value is skipped because setAttribute would write the text "undefined".
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  // append turns strings into text nodes, so a label is not parsed as HTML.
  node.append(...children);
  return node;
}

function button(label: string, action: () => void): HTMLButtonElement {
  // Without an explicit type, a button inside a form would submit it.
  const node = el('button', { type: 'button' }, label);
  Object.assign(node.style, { margin: '2px', padding: '6px 10px', font: 'inherit' });
  node.addEventListener('click', action);
  return node;
}

function field(label: string, input: HTMLInputElement | HTMLSelectElement): HTMLLabelElement {
  // Nesting the input in its label ties the two together without an id. The text goes first, and
  // the tests find a field by that first child.
  const node = el('label', {}, label, input);
  Object.assign(node.style, { display: 'flex', flexDirection: 'column', gap: '2px', margin: '4px 0' });
  return node;
}

function section(title: string, ...children: Child[]): HTMLElement {
  const node = el('fieldset', {}, el('legend', {}, title), ...children);
  Object.assign(node.style, {
    margin: '8px 0',
    border: '1px solid #ccc',
    borderRadius: '6px',
    padding: '6px 8px',
  });
  return node;
}

/**
 * The developer drawer: a small tab at the screen's left edge that opens a panel for what
 * the phone's surroundings do (push, inbox rows, background and foreground, keyboard).
 */
export function installDeveloperDrawer(hooks: QuillonSimulatorHooks): HTMLElement {
  // The status role makes this a live region, so screen readers can announce a new message without
  // a change of focus.
  const status = el('p', { role: 'status' });
  status.style.margin = '4px 0';
  const say = (text: string) => (status.textContent = text);

  const kind = el(
    'select',
    {},
    el('option', { value: 'foreground' }, 'foreground'),
    el('option', { value: 'opened' }, 'opened'),
  );
  const pushTitle = el('input', { type: 'text' });
  const pushBody = el('input', { type: 'text' });
  const push = section(
    'Push',
    field('Kind', kind),
    field('Push title', pushTitle),
    field('Push body', pushBody),
    button('Send push', () => {
      // A select's value is a plain string; this comparison narrows it to the two kinds deliver
      // accepts.
      const opened = kind.value === 'opened';
      // An input left blank is passed as an empty string, not as undefined.
      const delivered = hooks.push.deliver(opened ? 'opened' : 'foreground', pushTitle.value, pushBody.value);
      if (delivered) say('Push delivered');
      else say(opened ? 'Tap held until the app listens' : 'No handler yet: push left in the tray');
    }),
  );

  const rowTitle = el('input', { type: 'text' });
  const rowBody = el('input', { type: 'text' });
  const inbox = section(
    'Native inbox',
    field('Row title', rowTitle),
    field('Row body', rowBody),
    button('Add inbox row', () => {
      // The insert is asynchronous, so the message waits for its outcome; a click on another
      // button in the meantime may show its own message first.
      hooks.inbox
        .insert([{ title: rowTitle.value, body: rowBody.value }])
        .then(() => say('Row added'))
        .catch(() => {
          debugLog('Inbox row not added (DeveloperDrawer)');
          say('Row not added');
        });
    }),
  );

  const app = section(
    'App',
    button('Background', () => {
      hooks.lifecycle.pause();
      say('In the background');
    }),
    button('Resume', () => {
      hooks.lifecycle.resume();
      say('Resumed');
    }),
  );

  const keyboard = section(
    'Keyboard',
    button('Show keyboard', () => hooks.keyboard.show()),
    button('Hide keyboard', () => hooks.keyboard.hide()),
  );

  const panel = el(
    'div',
    { id: 'quillon-simulator-panel', role: 'region', 'aria-label': 'Simulator controls' },
    push,
    inbox,
    app,
    keyboard,
    status,
  );
  // Must agree with the tab's initial aria-expanded of "false".
  panel.hidden = true;
  // No display is set here: an inline value would override the browser's rule for hidden, and the
  // panel would stay visible when collapsed.
  Object.assign(panel.style, {
    width: '260px',
    maxHeight: '80vh',
    overflowY: 'auto',
    padding: '8px',
    background: '#ffffff',
    color: '#1a1a1a',
    borderRadius: '0 8px 8px 0',
    boxShadow: '0 2px 12px rgba(0,0,0,.35)',
  });

  const tab = el(
    'button',
    { type: 'button', 'aria-expanded': 'false', 'aria-controls': 'quillon-simulator-panel' },
    'Sim',
  );
  Object.assign(tab.style, {
    writingMode: 'vertical-rl',
    padding: '10px 4px',
    border: '0',
    borderRadius: '0 6px 6px 0',
    background: 'rgba(40,40,40,.55)',
    color: '#ffffff',
    font: '11px system-ui, sans-serif',
    cursor: 'pointer',
  });

  // Low on the left edge: clear of the headers' buttons, the tab bar, and the reorder handles
  // and slide options that sit at the rows' right end.
  const drawer = el('aside', { 'aria-label': 'Simulator' }, panel, tab);
  // flex-start keeps the tab at its own height; the default would stretch it along the open panel.
  Object.assign(drawer.style, {
    position: 'fixed',
    left: '0',
    top: '58%',
    zIndex: '2147483600',
    display: 'flex',
    alignItems: 'flex-start',
    font: '13px system-ui, sans-serif',
  });
  tab.addEventListener('click', () => {
    // Flipped first, because the lines below read the new state. The first click sets hidden to
    // false, aria-expanded to "true" and top to 8%, from where a panel of 80vh ends near 88% of
    // the screen; from 58% it could run off the bottom.
    panel.hidden = !panel.hidden;
    tab.setAttribute('aria-expanded', String(!panel.hidden));
    // Open, the panel needs the screen's height; collapsed, the tab goes back down.
    drawer.style.top = panel.hidden ? '58%' : '8%';
  });
  document.body.append(drawer);
  return drawer;
}
