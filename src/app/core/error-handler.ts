import { ErrorHandler, Injectable } from '@angular/core';
import { debugLog } from './logger';

// Codes and tokens travel in the query or fragment of an address an error message may quote.
const URL_TAIL = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#'"]*|(?:^|[\s'"(])\/[^\s?#'"]*)[?#][^\s'"]*/gi;

/** Keeps the app alive: an uncaught error becomes one debug line, never a broken screen. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    // Only the error's kind and message: never the objects it may point at.
    const name = error instanceof Error ? error.name : typeof error;
    const message = error instanceof Error ? error.message.replace(URL_TAIL, '$1') : '';
    debugLog(`Uncaught (AppErrorHandler): ${name} ${message}`);
  }
}
