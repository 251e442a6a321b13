import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The school's logo. Its markup has one source, varnholt-logo.svg; scripts/logo.mjs writes the
 * same markup into the index pages' brand screen, which is drawn before any script runs.
 */
@Component({
  selector: 'quillon-varnholt-logo',
  templateUrl: './varnholt-logo.svg',
  // the brand layout sizes the svg itself, as on the brand screen
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VarnholtLogoComponent {}
