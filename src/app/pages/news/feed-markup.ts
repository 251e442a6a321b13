import { isWebAddress } from '../../platform/shared/web-address';

/**
 * The feed's markup with every link that is not a web address made plain: Angular's sanitising
 * keeps `data:` and `vbscript:` links live, and an app-relative one would lead into the app.
 * Parsed in a template, whose content is inert (no script runs, nothing loads); the result is
 * still sanitised where it is shown.
 */
export function withWebLinksOnly(markup: string | undefined): string {
  if (!markup) return '';
  // most titles and many descriptions hold no link: no parse for them
  if (!/href/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const link of template.content.querySelectorAll('[href]')) {
    if (!isWebAddress(link.getAttribute('href'))) link.removeAttribute('href');
  }
  return template.innerHTML;
}
