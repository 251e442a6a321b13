import { ErrorHandler, Injectable } from '@angular/core';
import { debugLog } from './logger';

/** Keeps the app alive: an uncaught error becomes one debug line, never a broken screen. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    // Only the error's kind and message: never the objects it may point at.
    const name = error instanceof Error ? error.name : typeof error;
    const message = error instanceof Error ? error.message : '';
    debugLog(`Uncaught (AppErrorHandler): ${name} ${message}`);
  }
}
