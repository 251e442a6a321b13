import { TestBed } from '@angular/core/testing';
import { DeviceFileTransfer, FILE_TRANSFER_PLUGIN, FileTransferPlugin } from './file-transfer.device';

function setup(downloadFile: FileTransferPlugin['downloadFile']) {
  const plugin = { downloadFile: vi.fn(downloadFile) };
  TestBed.configureTestingModule({
    providers: [
      DeviceFileTransfer,
      { provide: FILE_TRANSFER_PLUGIN, useValue: () => Promise.resolve(plugin) },
    ],
  });
  return { plugin, transfer: TestBed.inject(DeviceFileTransfer) };
}

describe('DeviceFileTransfer', () => {
  it.each([
    ['file:///ext/files/report.pdf?id=7', '/ext/files/report.pdf?id=7'],
    ['file:///ext/files/rapport%20final.pdf', '/ext/files/rapport%20final.pdf'],
    ['/ext/files/a.pdf', '/ext/files/a.pdf'],
  ])('saves to %j as the path %j, name kept as written, and answers a file URL', async (target, path) => {
    const { plugin, transfer } = setup((options) => Promise.resolve({ path: options.path }));
    const saved = await transfer.download('https://campus.example/docs/x', target);
    expect(plugin.downloadFile).toHaveBeenCalledWith({ url: 'https://campus.example/docs/x', path });
    expect(saved).toBe(`file://${path}`);
  });

  it('rejects with the code only, never the body or the link', async () => {
    const { transfer } = setup(() =>
      Promise.reject({
        code: 'OS-PLUG-FLTR-0010',
        httpStatus: 404,
        body: 'SECRET-BODY',
        source: 'https://x/?t=TKT',
      }),
    );
    const error = (await transfer
      .download('https://x/?t=TKT', 'file:///f')
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('download failed (OS-PLUG-FLTR-0010/404)');
  });
});
