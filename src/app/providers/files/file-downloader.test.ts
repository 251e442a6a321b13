import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BrowserWindow } from '../../platform/embedded-browser/embedded-browser.port';
import { EXTERNAL_FOLDER } from '../../platform/external-folder/external-folder.port';
import { FILE_OPENER } from '../../platform/file-opener/file-opener.port';
import { FILE_TRANSFER } from '../../platform/file-transfer/file-transfer.port';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PLAIN_ALERT } from '../../platform/plain-alert/plain-alert.port';
import { STORAGE_PERMISSION } from '../../platform/storage-permission/storage-permission.port';
import { FileDownloader } from './file-downloader';

const FOLDER = 'file:///storage/emulated/0/Android/data/fr.varnholt.quillon/files/';

/** Records every device call in order, with switchable failures. */
class Device {
  readonly calls: string[] = [];
  permission: 'granted' | 'denied' | 'error' = 'granted';
  downloadFails = false;
  openFails = false;
  readyGate: Promise<void> = Promise.resolve();

  readonly lifecycle = {
    ready: () => this.readyGate.then(() => void this.calls.push('ready')),
    onDeviceReady: () => undefined,
    onResume: () => () => undefined,
    isDevice: () => true,
  };
  readonly storagePermission = {
    request: async () => {
      this.calls.push('permission');
      if (this.permission === 'error') throw new Error('no permission service');
      return this.permission === 'granted';
    },
  };
  readonly folder = { getExternalDataFolder: async () => FOLDER };
  readonly transfer = {
    download: async (url: string, target: string) => {
      this.calls.push(`download ${url} -> ${target}`);
      if (this.downloadFails) throw new Error('transfer failed');
      return target;
    },
  };
  readonly opener = {
    open: async (localUrl: string, mimeType: string) => {
      this.calls.push(`open ${localUrl} as ${mimeType}`);
      if (this.openFails) throw Object.assign(new Error('no app'), { code: '8' });
    },
  };
  readonly alert = { show: (message: string) => void this.calls.push(`alert ${message}`) };
}

describe('FileDownloader', () => {
  let device: Device;
  let downloader: FileDownloader;
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    device = new Device();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LIFECYCLE, useValue: device.lifecycle },
        { provide: STORAGE_PERMISSION, useValue: device.storagePermission },
        { provide: EXTERNAL_FOLDER, useValue: device.folder },
        { provide: FILE_TRANSFER, useValue: device.transfer },
        { provide: FILE_OPENER, useValue: device.opener },
        { provide: PLAIN_ALERT, useValue: device.alert },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      INAPPBROWSER: { NO_APP_TO_OPPEN: 'You do not have any application to open this file' },
    });
    translate.use('en');
    downloader = TestBed.inject(FileDownloader);
  });

  it.each([
    ['https://campus.example.fr/files/report.pdf', 'report.pdf', 'application/pdf'],
    ['https://campus.example.fr/files/report.PDF', null, null],
    ['https://campus.example.fr/music/song.AAC', 'song.AAC', 'audio/aac'],
    ['https://campus.example.fr/music/song.aac', null, null],
    ['https://campus.example.fr/files/archive.tar.gz', 'archive.tar.gz', 'application/x-gzip'],
    ['https://campus.example.fr/files/app.dll.config', 'app.dll.config', 'application/xml'],
    ['https://campus.example.fr/files/report.pdf?id=7', 'report.pdf?id=7', 'application/pdf'],
    ['https://campus.example.fr/download?file=x.pdf', null, null],
    ['https://campus.example.fr/docs.old/file', null, null],
    ['https://campus.example.fr/files/rapport%20final.pdf', 'rapport%20final.pdf', 'application/pdf'],
    [
      'https://campus.example.fr/files/table.xlsx#sheet2',
      'table.xlsx#sheet2',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['files/report.pdf', null, null],
    ['https://campus.example.fr/files/report.pdf?next=/..', null, null],
  ])('%s saves %s and opens it as %s', async (url, fileName, mimeType) => {
    downloader.downloadfile(url, 'no app');
    await settle();
    expect(device.calls).toEqual(
      fileName === null
        ? []
        : [
            'ready',
            'permission',
            `download ${url} -> ${FOLDER}${fileName}`,
            `open ${FOLDER}${fileName} as ${mimeType}`,
          ],
    );
  });

  it('waits for the platform before it asks for the permission, and asks at every call', async () => {
    let ready!: () => void;
    device.readyGate = new Promise((resolve) => (ready = resolve));
    downloader.downloadfile('https://a.fr/one.pdf', '');
    downloader.downloadfile('https://a.fr/two.pdf', '');
    await settle();
    expect(device.calls).toEqual([]);
    ready();
    await settle();
    expect(device.calls.filter((c) => c === 'permission')).toHaveLength(2);
  });

  it.each([
    [
      'a refused permission still downloads and opens',
      'denied' as const,
      false,
      false,
      ['permission', 'download', 'open'],
    ],
    ['a failed permission request stops', 'error' as const, false, false, ['permission']],
    [
      'a failed download is not opened and not shown',
      'granted' as const,
      true,
      false,
      ['permission', 'download'],
    ],
    [
      'no app to open shows the given text',
      'granted' as const,
      false,
      true,
      ['permission', 'download', 'open', 'alert no app'],
    ],
  ])('%s', async (_case, permission, downloadFails, openFails, expected) => {
    Object.assign(device, { permission, downloadFails, openFails });
    downloader.downloadfile('https://a.fr/cours.docx', 'no app');
    await settle();
    expect(
      device.calls.filter((c) => c !== 'ready').map((c) => (c.startsWith('alert') ? c : c.split(' ')[0])),
    ).toEqual(expected);
  });

  it('shows the translated text when the caller has none', async () => {
    device.openFails = true;
    downloader.downloadfile('https://a.fr/cours.pdf', '');
    await settle();
    expect(device.calls.at(-1)).toBe('alert You do not have any application to open this file');
  });

  it('refuses a second call for a URL whose download is under way, and takes it again afterwards', async () => {
    downloader.downloadfile('https://a.fr/cours.pdf', '');
    downloader.downloadfile('https://a.fr/cours.pdf', '');
    await settle();
    downloader.downloadfile('https://a.fr/cours.pdf', '');
    await settle();
    expect(device.calls.filter((c) => c.startsWith('download'))).toHaveLength(2);
  });

  describe('watchWindow', () => {
    const windowWith = () => {
      const handlers: ((url: string) => void)[] = [];
      const window: BrowserWindow = {
        onLoadStop: (handler) => {
          handlers.push(handler);
          return () => undefined;
        },
        onExit: () => () => undefined,
        executeScript: async () => undefined,
        close: () => undefined,
        show: () => undefined,
      };
      return { window, load: (url: string) => handlers.forEach((h) => h(url)) };
    };

    it.each([
      ['https://campus.example.fr/docs/planning.pdf', true],
      ['https://campus.example.fr/docs/slides.pptx?v=2', true],
      ['https://campus.example.fr/page.html', false],
      ['https://campus.example.fr/Default.aspx', false],
      ['https://campus.example.fr/feed.xml', false],
      ['https://campus.example.fr/cours/', false],
      ['https://campus.example.fr/docs/planning.PDF', false],
    ])('a load of %s downloads: %s', async (url, downloads) => {
      const { window, load } = windowWith();
      downloader.watchWindow(window);
      load(url);
      await settle();
      expect(device.calls.some((c) => c.startsWith(`download ${url}`))).toBe(downloads);
    });

    it('alerts with the translated text when no app opens the file', async () => {
      device.openFails = true;
      const { window, load } = windowWith();
      downloader.watchWindow(window);
      load('https://campus.example.fr/docs/planning.pdf');
      await settle();
      expect(device.calls.at(-1)).toBe('alert You do not have any application to open this file');
    });
  });
});
