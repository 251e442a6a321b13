/*
 * Checks the simulated permission, download and opener services against the SimulatedFiles object
 * they share. A test sets a switch there, calls a service taken from the injector, and where an
 * entry is expected compares records() as a whole list, so a missing or doubled entry fails as
 * well. The network is a stubbed global fetch, which lets a test choose between an answer, an
 * error status and a broken connection.
 */
import { TestBed } from '@angular/core/testing';
import { SimulatedFileOpener } from '../file-opener/file-opener.simulator';
import { SimulatedFiles } from '../simulator-kit/files-record';
import { SimulatedStoragePermission } from '../storage-permission/storage-permission.simulator';
import { SimulatedFileTransfer } from './file-transfer.simulator';

describe('simulated file services', () => {
  const fileUrl = 'http://campus.localhost:4300/files/reglement.pdf';
  const target = 'file:///storage/emulated/0/Android/data/fr.varnholt.quillon/files/reglement.pdf';
  let files: SimulatedFiles;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // A new injector means a new SimulatedFiles, so switches and records from the test before do
    // not carry over.
    TestBed.resetTestingModule();
    files = TestBed.inject(SimulatedFiles);
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('answers the permission request as set (%s) and records it', async (answer, expected) => {
    files.permission = answer;
    await expect(TestBed.inject(SimulatedStoragePermission).request()).resolves.toBe(expected);
    expect(files.records()).toEqual([{ kind: 'permission', answer }]);
  });

  it('fails the permission request when set to fail', async () => {
    files.permission = 'error';
    await expect(TestBed.inject(SimulatedStoragePermission).request()).rejects.toThrow();
  });

  // The last two columns are the downloadFails switch and the expected outcome. fetch itself
  // resolves on a 404, so that row holds only if the HTTP layer turns the status into a rejection.
  // In the last row fetch would succeed, so the failure can come from the switch alone.
  it.each([
    ['the file is there', () => fetchMock.mockResolvedValue(new Response('%PDF')), false, true],
    [
      'the file is missing',
      () => fetchMock.mockResolvedValue(new Response('', { status: 404 })),
      false,
      false,
    ],
    ['no answer comes', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), false, false],
    ['downloads are set to fail', () => fetchMock.mockResolvedValue(new Response('%PDF')), true, false],
  ])('downloads when %s', async (_label, arrange, failing, ok) => {
    arrange();
    files.downloadFails = failing;
    const download = TestBed.inject(SimulatedFileTransfer).download(fileUrl, target);

    if (ok) await expect(download).resolves.toBe(target);
    else await expect(download).rejects.toThrow();
    // The entry is expected after a failure too: the download is recorded before its error is
    // thrown.
    expect(files.records()).toEqual([{ kind: 'download', url: fileUrl, target, ok }]);
  });

  it('opens a file, or fails with the code of "no app for this type" when set to', async () => {
    const opener = TestBed.inject(SimulatedFileOpener);
    await opener.open(target, 'application/pdf');
    files.openFails = true;
    await expect(opener.open(target, 'application/x-unknown')).rejects.toMatchObject({ code: '8' });
    expect(files.records()).toEqual([
      { kind: 'open', url: target, mimeType: 'application/pdf', ok: true },
      { kind: 'open', url: target, mimeType: 'application/x-unknown', ok: false },
    ]);
  });
});
