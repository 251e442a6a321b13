import { ChangeDetectionStrategy, Component } from '@angular/core';

// Skeleton: the screen arrives with its own issue.
@Component({
  selector: 'page-home',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
