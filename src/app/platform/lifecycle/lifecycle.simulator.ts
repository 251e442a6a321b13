import { Injectable, inject, signal } from '@angular/core';
import { debugLog } from '../../core/logger';
import { SimulatedNativeInbox } from '../sqlite/native-inbox.simulator';
import { SimEvents } from '../simulator-kit/sim-events';
import { LifecyclePort } from './lifecycle.port';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The shell's lifecycle: ready with the document; device ready once the native side's inbox
 * is open and holds what was queued; resume whenever the surroundings bring the app back.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedLifecycle implements LifecyclePort {
  private readonly inbox = inject(SimulatedNativeInbox);
  private readonly events = inject(SimEvents);
  private readonly resumeHandlers = new Set<() => void>();
  private readonly readyOnce = documentReady();
  private readonly deviceReadyOnce: Promise<void>;
  private readonly pausedState = signal(false);
  readonly paused = this.pausedState.asReadonly();

  constructor() {
    this.deviceReadyOnce = this.readyOnce
      .then(() => this.inbox.drainPending())
      .catch((error: unknown) =>
        debugLog(`Inbox not prepared (SimulatedLifecycle): ${error instanceof Error ? error.message : ''}`),
      );
    this.events.on('pause', () => this.pause());
    this.events.on('resume', () => this.resume());
  }

  ready(): Promise<void> {
    return this.readyOnce;
  }

  onDeviceReady(handler: () => void): void {
    this.deviceReadyOnce.then(() => handler());
  }

  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.resumeHandlers.add(own);
    return () => this.resumeHandlers.delete(own);
  }

  isDevice(): boolean {
    return true;
  }

  pause(): void {
    this.pausedState.set(true);
  }

  /** Brings the app back to the foreground; the device reports resume even without a pause first. */
  resume(): void {
    this.pausedState.set(false);
    for (const handler of [...this.resumeHandlers]) {
      try {
        handler();
      } catch (error) {
        debugLog(
          `Resume handler failed (SimulatedLifecycle): ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
  }
}
