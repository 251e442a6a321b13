import { Directive } from '@angular/core';
import { ServiceNode } from '../../core/models';

export interface ServiceRowContext {
  $implicit: ServiceNode;
  level: number;
}

/** Types the row template of the services tree. */
@Directive({ selector: 'ng-template[appServiceRow]' })
export class ServiceRowDirective {
  static ngTemplateContextGuard(
    _directive: ServiceRowDirective,
    _context: unknown,
  ): _context is ServiceRowContext {
    return true;
  }
}
