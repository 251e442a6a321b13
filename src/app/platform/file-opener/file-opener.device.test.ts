/*
 * Tests DeviceFileOpener over a fake plug-in and fake file content, then contentMismatch on its
 * own. The opener looks at the content first and calls the plug-in only if that fits the MIME
 * type; what the plug-in rejects with is then turned into an error by its code. The tests
 * therefore check both the kind of error and whether the plug-in was reached.
 */
import { TestBed } from '@angular/core/testing';
import {
  DeviceFileOpener,
  FILE_OPENER_PLUGIN,
  LOCAL_FILE_HEAD,
  NoAppToOpenError,
  contentMismatch,
} from './file-opener.device';
import { FileNotUsableError } from './file-opener.port';

const bytes = (text: string) => new TextEncoder().encode(text);
const PDF = '%PDF-1.4\n%\u00e2\u00e3\n1 0 obj';

function setup(open: () => Promise<void>, content: string | undefined = PDF) {
  const plugin = { open: vi.fn(open) };
  TestBed.configureTestingModule({
    providers: [
      DeviceFileOpener,
      { provide: FILE_OPENER_PLUGIN, useValue: () => Promise.resolve(plugin) },
      {
        provide: LOCAL_FILE_HEAD,
        useValue: () => Promise.resolve(content === undefined ? undefined : bytes(content)),
      },
    ],
  });
  return { plugin, opener: TestBed.inject(DeviceFileOpener) };
}

describe('DeviceFileOpener', () => {
  it('opens the file with its MIME type', async () => {
    const { plugin, opener } = setup(() => Promise.resolve());
    await opener.open('file:///data/files/report.pdf', 'application/pdf');
    expect(plugin.open).toHaveBeenCalledWith({
      filePath: 'file:///data/files/report.pdf',
      contentType: 'application/pdf',
    });
  });

  // The code is compared as a string, so "8" and 8 must give the same error.
  it.each(['8', 8])('turns code %j into "no app can open" the type', async (code) => {
    const { opener } = setup(() => Promise.reject(Object.assign(new Error('Activity not found'), { code })));
    const error = await opener.open('file:///x.aac', 'audio/aac').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoAppToOpenError);
    expect((error as Error).message).toBe('no app can open files of type audio/aac');
  });

  it('rejects other failures as a plain failure', async () => {
    const { opener } = setup(() =>
      Promise.reject(Object.assign(new Error('File does not exist'), { code: '1' })),
    );
    // Code "1" is neither of the two codes with a meaning of their own, so it ends in the general
    // error, whose message carries the code.
    const error = await opener.open('file:///x.pdf', 'application/pdf').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(NoAppToOpenError);
    expect(error).toBeInstanceOf(Error);
  });

  it.each([
    ['a saved file the plug-in cannot find (code 9)', '9'],
    ['code 9 as a number', 9],
  ])('%s is not usable', async (_, code) => {
    const { opener } = setup(() => Promise.reject(Object.assign(new Error('File not found'), { code })));
    const error = await opener.open('file:///x.pdf', 'application/pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileNotUsableError);
  });

  // The newline and spaces before the doctype are trimmed before the start is compared, so they do
  // not hide the page. The mismatch is thrown ahead of the plug-in call, hence no call at all.
  it('never hands a page saved as a PDF to a viewer', async () => {
    const { opener, plugin } = setup(
      () => Promise.resolve(),
      '\n  <!DOCTYPE html><html><body>Sign in</body></html>',
    );
    const error = await opener.open('file:///x.pdf', 'application/pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileNotUsableError);
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it('opens a file it cannot read ahead (the viewer then decides)', async () => {
    const { opener, plugin } = setup(() => Promise.resolve(), undefined);
    await opener.open('file:///x.pdf', 'application/pdf');
    expect(plugin.open).toHaveBeenCalled();
  });
});

describe('contentMismatch', () => {
  // Each row gives content, type and the expected reason. Tags match in either case, and only when
  // a space, ">" or "/" follows the name: "<htmlish" has "i" after "html" and passes. A signature
  // is required for PDF alone, so the "PK" content fails as a PDF but passes as a Word document.
  // HTML under a text type passes because such types may hold a page.
  it.each([
    [PDF, 'application/pdf', undefined],
    ['<!doctype html><p>x</p>', 'application/pdf', 'a page'],
    ['\uFEFF<html lang="fr">', 'application/msword', 'a page'],
    ['<HEAD><title>Error</title>', 'image/png', 'a page'],
    ['PK\u0003\u0004 word/document.xml', 'application/pdf', 'no PDF'],
    [
      'PK\u0003\u0004 word/document.xml',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      undefined,
    ],
    ['<html><body>notes</body></html>', 'text/plain', undefined],
    ['<html><body>a page</body></html>', 'text/html', undefined],
    ['<?xml version="1.0"?><svg>', 'image/svg+xml', undefined],
    ['<htmlish data', 'application/octet-stream', undefined],
  ])('%j as %s: %s', (content, type, expected) => {
    expect(contentMismatch(bytes(content), type)).toBe(expected);
  });
});
