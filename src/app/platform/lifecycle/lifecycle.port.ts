import { InjectionToken } from '@angular/core';

/** The shell's lifecycle: ready, device ready, returns to the foreground, and the device test. */
export interface LifecyclePort {
  /** Resolves once the platform is ready (at once when it already is). */
  ready(): Promise<void>;
  /** Runs the handler once when the device reports ready; never runs off the device. */
  onDeviceReady(handler: () => void): void;
  /** Runs the handler at every return of the app to the foreground. Returns an unsubscribe function. */
  onResume(handler: () => void): () => void;
  /** True when the app runs inside the native shell (the simulator answers true as the device would). */
  isDevice(): boolean;
}

export const LIFECYCLE = new InjectionToken<LifecyclePort>('LifecyclePort');
