import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The empty root shown until the start-up chooses the first screen. */
@Component({
  selector: 'page-blank',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlankPage {}
