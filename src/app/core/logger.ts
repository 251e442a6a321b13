import { Injectable } from '@angular/core';

/**
 * The app's one debug console. Free-text lines, many tagged with the class in parentheses.
 * Never hand it a credential: codes, tokens, token requests or responses, the session record
 * or configuration values.
 */
export function debugLog(line: string): void {
  console.log(line);
}

export function debugWarn(line: string): void {
  console.warn(line);
}

@Injectable({ providedIn: 'root' })
export class DebugLogger {
  log(line: string): void {
    debugLog(line);
  }

  warn(line: string): void {
    debugWarn(line);
  }
}
