/*
 * Runs DeviceExternalFolder against a fake filesystem whose mkdir, stat and getUri answers each
 * test chooses. The order matters: mkdir comes first, stat is asked only if mkdir fails, and
 * getUri is reached only once the folder is known to exist.
 */
import { Directory } from '@capacitor/filesystem';
import { TestBed } from '@angular/core/testing';
import { DeviceExternalFolder, EXTERNAL_FOLDER_PLUGIN, ExternalFolderPlugin } from './external-folder.device';

/**
 * Without a `type`, stat rejects, which stands for a folder that is not there.
 */
function setup(options: { mkdir: () => Promise<void>; type?: string; uri: string }) {
  const filesystem = {
    mkdir: vi.fn(options.mkdir),
    stat: vi.fn(() =>
      options.type ? Promise.resolve({ type: options.type }) : Promise.reject(new Error('missing')),
    ),
    getUri: vi.fn(() => Promise.resolve({ uri: options.uri })),
  };
  const plugin: ExternalFolderPlugin = { external: Directory.External, filesystem };
  TestBed.configureTestingModule({
    providers: [
      DeviceExternalFolder,
      { provide: EXTERNAL_FOLDER_PLUGIN, useValue: () => Promise.resolve(plugin) },
    ],
  });
  return { filesystem, folder: TestBed.inject(DeviceExternalFolder) };
}

describe('DeviceExternalFolder', () => {
  it.each([
    ['a new folder', () => Promise.resolve(), undefined],
    ['a folder already there', () => Promise.reject(new Error('Directory exists')), 'directory'],
  ])('creates %s first and answers its URI ending in "/"', async (_name, mkdir, type) => {
    const { filesystem, folder } = setup({
      mkdir,
      type,
      uri: 'file:///storage/emulated/0/Android/data/app/files',
    });
    await expect(folder.getExternalDataFolder()).resolves.toBe(
      'file:///storage/emulated/0/Android/data/app/files/',
    );
    // The empty path means the root of the External directory itself, not a folder inside it.
    expect(filesystem.mkdir).toHaveBeenCalledWith({
      path: '',
      directory: Directory.External,
      recursive: true,
    });
  });

  it('rejects when the folder can neither be made nor found', async () => {
    const { filesystem, folder } = setup({
      mkdir: () => Promise.reject(new Error('no external storage')),
      uri: 'x',
    });
    // Both mkdir and stat reject here; the caller gets the mkdir error, not the "missing" one from
    // stat.
    await expect(folder.getExternalDataFolder()).rejects.toThrow('no external storage');
    expect(filesystem.getUri).not.toHaveBeenCalled();
  });
});
