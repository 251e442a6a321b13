import { inject } from '@angular/core';
import {
  SimulatedEmbeddedBrowser,
  SimulatedWindowInfo,
} from '../embedded-browser/embedded-browser.simulator';
import { SimulatedKeyValueStore } from '../key-value/key-value.simulator';
import { SimulatedKeyboard } from '../keyboard/keyboard.simulator';
import { SimulatedLifecycle } from '../lifecycle/lifecycle.simulator';
import { SimulatedOrientation } from '../orientation/orientation.simulator';
import { SimulatedPlainAlert } from '../plain-alert/plain-alert.simulator';
import { PushCall, PushKind, SimulatedPush } from '../push/push.simulator';
import { SimulatedSecureStore } from '../secure-store/secure-store.simulator';
import { FileRecord, PermissionAnswer, SimulatedFiles } from '../simulator-kit/files-record';
import { InboxRow, SimulatedNativeInbox } from '../sqlite/native-inbox.simulator';
import { InboxRowInput } from '../simulator-kit/sim-events';
import { StoreFaults } from '../simulator-kit/store-faults';

/** What the simulator build exposes on `window.quillonSimulator`, for tests and the drawer. */
export interface QuillonSimulatorHooks {
  readonly marker: string;
  /** Each open window, oldest first. */
  windows(): SimulatedWindowInfo[];
  /** Every window opened, oldest first, with how the ones gone went (closed, or replaced). */
  openedWindows(): SimulatedWindowInfo[];
  /** Closes a window of `windows()` as the user would, firing its exit. */
  closeWindow(index: number): void;
  /** Opens a window as the app would; returns its index in `windows()`. */
  openWindow(url: string | null, target?: string, options?: string): number;
  /** Runs a script in a window of `windows()` as the app would. */
  runScript(index: number, code: string): Promise<unknown>;
  inbox: {
    rows(): Promise<InboxRow[]>;
    insert(rows: InboxRowInput[]): Promise<void>;
    dropTable(): Promise<void>;
  };
  kv: {
    /** Makes writes of this key (every key with '*') fail until called with null. */
    failWrites(key: string | null): void;
    dump(): Record<string, unknown>;
  };
  secure: { dump(): Record<string, string> };
  lifecycle: { pause(): void; resume(): void; paused(): boolean };
  keyboard: { show(): void; hide(): void };
  push: {
    /** True when a handler received it. */
    deliver(kind: PushKind, title?: string, body?: string): boolean;
    calls(): PushCall[];
  };
  files: {
    records(): FileRecord[];
    setPermission(answer: PermissionAnswer): void;
    setDownloadFailure(fails: boolean): void;
    setOpenFailure(fails: boolean): void;
  };
  /** Texts shown in the plain alert box. */
  alerts(): string[];
  orientation: { locks(): string[] };
}

declare global {
  interface Window {
    quillonSimulator?: QuillonSimulatorHooks;
  }
}

/** Builds the hooks over the simulators; call in an injection context. */
export function createSimulatorHooks(marker: string): QuillonSimulatorHooks {
  const browser = inject(SimulatedEmbeddedBrowser);
  const inbox = inject(SimulatedNativeInbox);
  const kv = inject(SimulatedKeyValueStore);
  const secure = inject(SimulatedSecureStore);
  const faults = inject(StoreFaults);
  const lifecycle = inject(SimulatedLifecycle);
  const keyboard = inject(SimulatedKeyboard);
  const push = inject(SimulatedPush);
  const files = inject(SimulatedFiles);
  const alert = inject(SimulatedPlainAlert);
  const orientation = inject(SimulatedOrientation);

  return {
    marker,
    windows: () => browser.windows(),
    openedWindows: () => browser.openedWindows(),
    closeWindow: (index) => browser.closeWindow(index),
    openWindow: (url, target = '_blank', options = '') => {
      browser.open(url, target, options);
      return browser.windows().length - 1;
    },
    runScript: (index, code) => browser.runScript(index, code),
    inbox: {
      rows: () => inbox.rows(),
      insert: (rows) => inbox.insert(rows),
      dropTable: () => inbox.dropTable(),
    },
    kv: { failWrites: (key) => faults.failWrites(key), dump: () => kv.dump() },
    secure: { dump: () => secure.dump() },
    lifecycle: {
      pause: () => lifecycle.pause(),
      resume: () => lifecycle.resume(),
      paused: () => lifecycle.paused(),
    },
    keyboard: { show: () => keyboard.show(), hide: () => keyboard.hide() },
    push: { deliver: (kind, title, body) => push.deliver(kind, title, body), calls: () => push.calls() },
    files: {
      records: () => files.records(),
      setPermission: (answer) => (files.permission = answer),
      setDownloadFailure: (fails) => (files.downloadFails = fails),
      setOpenFailure: (fails) => (files.openFails = fails),
    },
    alerts: () => alert.alerts(),
    orientation: { locks: () => orientation.locks() },
  };
}
