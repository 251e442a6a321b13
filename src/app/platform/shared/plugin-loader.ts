import { InjectionToken } from '@angular/core';

/** Hands out a plug-in object; adapters take one so tests can hand in a small fake. */
export type PluginLoader<T> = () => Promise<T>;

/**
 * Capacitor's plug-in objects are proxies that answer every property with a native method, `then`
 * included: a promise resolved with one adopts it as a thenable and never settles ("then() is not
 * implemented"). Loaders hand them out behind this view, which has no `then`.
 */
export function notThenable<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, prop) => (prop === 'then' ? undefined : Reflect.get(target, prop)),
  });
}

/** Loads once and shares the result; a failed load is tried again at the next call. */
export function loadOnce<T>(load: PluginLoader<T>): PluginLoader<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/** A root token for a plug-in loader whose default is the lazy import of the real package. */
export function pluginToken<T>(name: string, load: PluginLoader<T>): InjectionToken<PluginLoader<T>> {
  return new InjectionToken<PluginLoader<T>>(name, { providedIn: 'root', factory: () => loadOnce(load) });
}

/** A removable listener handle as Capacitor plug-ins return it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Turns a listener handle that arrives later into a plain unsubscribe function. */
export function unsubscriber(handle: Promise<ListenerHandle>, onError: (error: unknown) => void): () => void {
  let removed = false;
  handle.catch(onError);
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(onError);
  };
}

/** The message of an unknown failure, for a debug line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
