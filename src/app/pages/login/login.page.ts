import { ChangeDetectionStrategy, Component } from '@angular/core';

// Skeleton: the screen arrives with its own issue.
@Component({
  selector: 'page-login',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {}
