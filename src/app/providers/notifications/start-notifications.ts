import { Injector } from '@angular/core';
import { NativeInboxImport } from './native-inbox-import';
import { PushMessages } from './push-messages';

/**
 * Started at launch, from a chunk of its own beside the first screen: the import of the native
 * inbox, and the push messages that each sign-in registers for its student.
 */
export function startNotifications(injector: Injector): PushMessages {
  injector.get(NativeInboxImport).start();
  return injector.get(PushMessages);
}
