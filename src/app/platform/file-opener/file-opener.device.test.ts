import { TestBed } from '@angular/core/testing';
import { DeviceFileOpener, FILE_OPENER_PLUGIN, NoAppToOpenError } from './file-opener.device';

function setup(open: () => Promise<void>) {
  const plugin = { open: vi.fn(open) };
  TestBed.configureTestingModule({
    providers: [DeviceFileOpener, { provide: FILE_OPENER_PLUGIN, useValue: () => Promise.resolve(plugin) }],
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
    const error = await opener.open('file:///x.pdf', 'application/pdf').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(NoAppToOpenError);
    expect(error).toBeInstanceOf(Error);
  });
});
