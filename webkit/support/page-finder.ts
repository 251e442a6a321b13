/**
 * Finds elements as a student sees them: by role and accessible name, by label, by id or by
 * visible text, through open shadow roots, among what is shown. Never by generated classes or
 * inner structure, so the journeys outlive a rework of a page's markup.
 */
export interface Query {
  role?: 'button' | 'tab' | 'radio' | 'link' | 'alertdialog' | 'searchbox' | 'heading' | 'dialog' | 'status';
  /** The accessible name (with role), exact after trimming and collapsing spaces. */
  name?: string | RegExp;
  /** The visible text of the innermost element that holds it. */
  text?: string | RegExp;
  /** aria-label. */
  label?: string;
  id?: string;
  /** A host element to search in: a page's tag name (page-home), never a generated class. */
  within?: string;
  /** Include elements that are not shown. */
  hidden?: boolean;
}

/** A query as it travels to the page (a RegExp is sent as its source and flags). */
export function wire(query: Query): Record<string, unknown> {
  const out: Record<string, unknown> = { ...query };
  for (const key of ['name', 'text'] as const) {
    const value = query[key];
    if (value instanceof RegExp) out[key] = { source: value.source, flags: value.flags };
  }
  return out;
}

// plain JavaScript text, run by executeScript: `return find(arguments[0])` returns every match
export const FINDER = `
const ROLES = {
  button: 'button, [role=button], ion-button, ion-back-button, ion-item-option, ion-item[button], input[type=button], input[type=submit]',
  status: '[role=status]',
  tab: '[role=tab]',
  radio: '[role=radio], input[type=radio], ion-radio',
  link: 'a[href], [role=link]',
  alertdialog: '[role=alertdialog]',
  dialog: '[role=dialog], [role=alertdialog]',
  searchbox: 'input[type=search], [role=searchbox]',
  heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
};
const clean = (text) => (text || '').replace(/\\s+/g, ' ').trim();
const matches = (value, wanted) => {
  if (wanted == null) return true;
  if (typeof wanted === 'string') return clean(value) === wanted;
  return new RegExp(wanted.source, wanted.flags).test(clean(value));
};
const everything = (root) => {
  const out = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      out.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  return out;
};
const shown = (el) => {
  for (let node = el; node; node = node.parentElement || (node.getRootNode() && node.getRootNode().host)) {
    if (node.nodeType !== 1) continue;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    if (node.classList.contains('ion-page-hidden') || node.getAttribute('aria-hidden') === 'true') return false;
  }
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};
const textOf = (el) => {
  const label = el.getAttribute('aria-label');
  if (label) return label;
  const by = el.getAttribute('aria-labelledby');
  if (by) {
    const root = el.getRootNode();
    return by.split(/\\s+/).map((id) => clean((root.getElementById ? root.getElementById(id) : document.getElementById(id))?.textContent)).join(' ');
  }
  // the text as written, not as a style shows it (innerText would give ACCEPT for Accept)
  return el.textContent;
};
const find = (q) => {
  let roots = [document];
  if (q.within) roots = everything(document).filter((el) => el.localName === q.within);
  let all = roots.flatMap((root) => everything(root));
  if (q.id) all = all.filter((el) => el.id === q.id);
  if (q.label) all = all.filter((el) => el.getAttribute('aria-label') === q.label);
  if (q.role) {
    const selector = ROLES[q.role];
    all = all.filter((el) => el.matches(selector));
    if (q.name != null) all = all.filter((el) => matches(textOf(el), q.name));
  }
  if (q.text != null) {
    all = all.filter((el) => matches(el.textContent, q.text));
    // the innermost element that holds the text
    all = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
  }
  if (!q.hidden) all = all.filter(shown);
  return all;
};
`;
