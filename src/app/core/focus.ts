import { afterPaint } from './frames';

/**
 * Focuses what `find` returns once it can take the focus. An element that is still hidden (a
 * sliding row until its components are ready, an option a moment after its row opened) takes no
 * focus, so try again after each of a few frames. `focused` tells whether it took; by default,
 * whether it is the document's active element.
 */
export async function focusWhenShown(
  find: () => HTMLElement | null | undefined,
  focused: (target: HTMLElement) => boolean = (target) => target.ownerDocument.activeElement === target,
  tries = 20,
): Promise<boolean> {
  for (let left = tries; ; left--) {
    const target = find();
    target?.focus();
    if (target && focused(target)) return true;
    if (left <= 0) return false;
    await afterPaint();
  }
}
