/*
 * Checks that a file downloaded by DeviceFileTransfer is found again by DeviceFileOpener under the
 * same name, on both platforms. The address that download answers is passed straight to open,
 * while small helpers work out which path each platform's plug-in would read from it. The later
 * tests cover the address answered, the error message and the timeouts.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { TestBed } from '@angular/core/testing';
import { fileNameFor } from '../../providers/files/file-downloader';
import { DeviceFileOpener, FILE_OPENER_PLUGIN, LOCAL_FILE_HEAD } from '../file-opener/file-opener.device';
import { DeviceFileTransfer, FILE_TRANSFER_PLUGIN, FileTransferPlugin } from './file-transfer.device';

/**
 * Joins the two real adapters with fake plug-ins. The file head is undefined, so the opener skips
 * its content check and the names under test need no matching content.
 */
function setup(downloadFile: FileTransferPlugin['downloadFile']) {
  const plugin = { downloadFile: vi.fn(downloadFile) };
  const openerPlugin = {
    open: vi.fn((_options: { filePath: string; contentType: string }) => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      DeviceFileTransfer,
      DeviceFileOpener,
      { provide: FILE_TRANSFER_PLUGIN, useValue: () => Promise.resolve(plugin) },
      { provide: FILE_OPENER_PLUGIN, useValue: () => Promise.resolve(openerPlugin) },
      { provide: LOCAL_FILE_HEAD, useValue: () => Promise.resolve(undefined) },
    ],
  });
  return {
    plugin,
    openerPlugin,
    transfer: TestBed.inject(DeviceFileTransfer),
    opener: TestBed.inject(DeviceFileOpener),
  };
}

/** Android's Uri.parse(s).getPath(): the part before "?" and "#", after the authority, decoded. */
function androidUriPath(uri: string): string {
  const withoutScheme = uri.replace(/^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?/i, '');
  return decodeURIComponent(withoutScheme.split(/[?#]/, 1)[0]);
}

/** iOS: URL(string: s).path decodes likewise (file-transfer's FileTransferPlugin.swift). */
const iosUrlPath = androidUriPath;

/** file-opener's FileOpenerPlugin.swift: a string without escapes is taken as a literal path. */
function iosOpenerPath(filePath: string): string {
  return decodeURIComponent(filePath) === filePath ? filePath.replace('file://', '') : iosUrlPath(filePath);
}

const FOLDER = 'file:///storage/emulated/0/Android/data/fr.varnholt.quillon/files/';
const FOLDER_PATH = '/storage/emulated/0/Android/data/fr.varnholt.quillon/files/';

describe('DeviceFileTransfer and DeviceFileOpener agree on the saved file', () => {
  // Every saved name is the link's text after its last "/", query, fragment and escapes kept.
  it.each([
    ['report.pdf'],
    ['report.pdf?id=7'],
    ['rapport%20final.pdf'],
    ['song.AAC'],
    ['archive.tar.gz'],
    ['app.dll.config'],
    ['report.pdf#page=2'],
    ['notes;v2&draft=1+2.docx'],
    ['résumé été.pdf'],
  ])('%s: saved, downloaded and opened under one name, on Android and iOS', async (name) => {
    const url = `https://campus.example/docs/${name}`;
    expect(fileNameFor(url)).toBe(name);
    const saved: Record<'android' | 'ios', string[]> = { android: [], ios: [] };
    // Notes where each platform would save for the one path it is given, then answers that path
    // unchanged.
    const { transfer, opener, plugin, openerPlugin } = setup(async ({ path }) => {
      // FileTransferPlugin.kt hands the path to the transfer library as given and answers it
      // back; the library, as the plug-in's own isPublicDirectory, reads it as a URI
      saved.android.push(androidUriPath(path));
      saved.ios.push(iosUrlPath(path));
      return { path };
    });
    const localUrl = await transfer.download(url, FOLDER + fileNameFor(url));
    await opener.open(localUrl, 'application/pdf');
    // The path must be a file URI, since both platforms decode it. A name with "%20" in it
    // therefore has to travel as "%2520" to come out with "%20" still in place.
    expect(plugin.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, path: expect.stringMatching(/^file:\/\//) }),
    );
    const openedWith = openerPlugin.open.mock.calls[0]?.[0].filePath ?? '';
    // A list of exactly one entry also shows that the plug-in was asked to download once.
    expect(saved.android).toEqual([FOLDER_PATH + name]);
    expect(androidUriPath(openedWith)).toBe(FOLDER_PATH + name);
    expect(saved.ios).toEqual([FOLDER_PATH + name]);
    expect(iosOpenerPath(openedWith)).toBe(FOLDER_PATH + name);
  });

  // The fake answers the decoded path, ending in "rapport%20final.pdf". Passed on to the opener,
  // that would be decoded once more to "rapport final.pdf", a name under which nothing was saved;
  // so the address with "%2520" is expected.
  it('answers the URI it saved to, whatever path the plug-in answers (iOS answers it decoded)', async () => {
    const { transfer } = setup(async ({ path }) => ({ path: iosUrlPath(path) }));
    await expect(
      transfer.download('https://x.example/rapport%20final.pdf', `${FOLDER}rapport%20final.pdf`),
    ).resolves.toBe(`${FOLDER}rapport%2520final.pdf`);
  });

  // PluginCall.reject(message, code, data): Capacitor's bridge hands the page a
  // CapacitorException whose details (httpStatus, body, source) sit in `data`
  it('rejects with the code and HTTP status only, never the body or the link', async () => {
    const details = {
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error: 404',
      httpStatus: 404,
      body: 'SECRET-BODY',
      source: 'https://x/?t=TKT',
    };
    const { transfer } = setup(() =>
      Promise.reject(new CapacitorException(details.message, 'OS-PLUG-FLTR-0010' as ExceptionCode, details)),
    );
    const error = (await transfer
      .download('https://x/?t=TKT', 'file:///f')
      .catch((e: unknown) => e)) as Error;
    // Comparing the whole message, not a part of it, is what proves that neither the body nor the
    // source gets in.
    expect(error.message).toBe('download failed (OS-PLUG-FLTR-0010/404)');
  });

  it('gives the plug-in connect and read timeouts', async () => {
    const { transfer, plugin } = setup(async ({ path }) => ({ path }));
    await transfer.download('https://x.example/a.pdf', `${FOLDER}a.pdf`);
    // Only the presence of two numbers is checked, so the timeouts can be tuned without touching
    // this test.
    expect(plugin.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: expect.any(Number), readTimeout: expect.any(Number) }),
    );
  });
});
