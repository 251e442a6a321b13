import { IosInAppWindow } from '../embedded-browser/ios-window';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { FileNotUsableError, FileOpenerPort } from './file-opener.port';

/** The part of `@capacitor-community/file-opener` the opener needs. */
export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string }): Promise<void>;
}

export const FILE_OPENER_PLUGIN = pluginToken<FileOpenerPlugin>('FileOpenerPlugin', () =>
  import('@capacitor-community/file-opener').then((m) => notThenable(m.FileOpener)),
);

/** How much of a saved file is read to tell what it holds. */
const HEAD_BYTES = 1024;

/**
 * The first bytes of a saved file, read through the web view's own server (convertFileSrc, which
 * WebViewLocalServer answers from the file); undefined when the file cannot be read.
 */
export const LOCAL_FILE_HEAD = new InjectionToken<(localUrl: string) => Promise<Uint8Array | undefined>>(
  'LocalFileHead',
  {
    providedIn: 'root',
    factory: () => async (localUrl) => {
      try {
        const response = await fetch(Capacitor.convertFileSrc(localUrl));
        if (!response.ok || !response.body) return undefined;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let size = 0;
        while (size < HEAD_BYTES) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          size += value.length;
        }
        void reader.cancel().catch(() => undefined);
        const head = new Uint8Array(size);
        let at = 0;
        for (const chunk of chunks) {
          head.set(chunk, at);
          at += chunk.length;
        }
        return head.subarray(0, HEAD_BYTES);
      } catch {
        return undefined;
      }
    },
  },
);

/** Types whose content may be a page. */
const PAGE_LIKE = /^(text\/|application\/(xhtml\+)?xml$|image\/svg\+xml$)/i;

/**
 * Why the content is not of the type, if it is not: a page (the school's sign-in page once the
 * session has gone, an error page) where a file was expected, or a PDF without its signature.
 */
export function contentMismatch(head: Uint8Array, mimeType: string): string | undefined {
  const text = new TextDecoder('latin1').decode(head);
  const start = text
    .replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '')
    .trimStart()
    .slice(0, 64)
    .toLowerCase();
  if (!PAGE_LIKE.test(mimeType) && /^<(!doctype html|html|head|body|script|meta|title)[\s>/]/.test(start)) {
    return 'a page';
  }
  if (mimeType.toLowerCase() === 'application/pdf' && !text.includes('%PDF-')) return 'no PDF';
  return undefined;
}

/** The plug-in's codes: no installed app handles the type, and the file is not found. */
const NO_APP_CODE = '8';
const NOT_FOUND_CODE = '9';

export class NoAppToOpenError extends Error {
  constructor(readonly mimeType: string) {
    super(`no app can open files of type ${mimeType}`);
    this.name = 'NoAppToOpenError';
  }
}

@Injectable()
export class DeviceFileOpener implements FileOpenerPort {
  private readonly load = inject(FILE_OPENER_PLUGIN);
  private readonly iosWindow = inject(IosInAppWindow);
  private readonly head = inject(LOCAL_FILE_HEAD);

  async open(localUrl: string, mimeType: string): Promise<void> {
    const opener = await this.load();
    // a viewer handed a page as a PDF shows an error of its own, or nothing
    const head = await this.head(localUrl);
    const mismatch = head ? contentMismatch(head, mimeType) : undefined;
    if (mismatch) throw new FileNotUsableError(mismatch);
    try {
      // iOS presents the preview under the in-app window, and answers once it is dismissed
      await this.iosWindow.aside(() => opener.open({ filePath: localUrl, contentType: mimeType }));
    } catch (error) {
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (String(code) === NO_APP_CODE) throw new NoAppToOpenError(mimeType);
      if (String(code) === NOT_FOUND_CODE) throw new FileNotUsableError('not found');
      throw new Error(`the file could not be opened (${code === undefined ? 'unknown' : String(code)})`);
    }
  }
}
