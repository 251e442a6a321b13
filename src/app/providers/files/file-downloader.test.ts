/*
 * Runs FileDownloader against a fake device whose ports write what they are asked to do into one
 * shared list, so a test reads the order of ready, permission, download, open and alert as plain
 * text. A test sets the device's switches, makes its call, lets the promise chain run out with
 * settle and then compares the list. Settling is needed because downloadfile returns nothing to
 * wait for. The watchWindow tests reach the same chain through a fake window, and the last two
 * suites call the naming functions directly, without a device.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BrowserWindow, WindowFile } from '../../platform/embedded-browser/embedded-browser.port';
import { EXTERNAL_FOLDER } from '../../platform/external-folder/external-folder.port';
import { FILE_OPENER, FileNotUsableError } from '../../platform/file-opener/file-opener.port';
import { FILE_TRANSFER } from '../../platform/file-transfer/file-transfer.port';
import { LIFECYCLE } from '../../platform/lifecycle/lifecycle.port';
import { PLAIN_ALERT } from '../../platform/plain-alert/plain-alert.port';
import { STORAGE_PERMISSION } from '../../platform/storage-permission/storage-permission.port';
import { FileDownloader, dispositionFileName, windowFileFor } from './file-downloader';

/**
 * Ends with a slash because the downloader joins folder and file name without adding one.
 */
const FOLDER = 'file:///storage/emulated/0/Android/data/fr.varnholt.quillon/files/';

/** Records every device call in order, with switchable failures. */
class Device {
  /**
   * Each entry starts with the name of the step and a space; the tests filter and split on that
   * first word.
   */
  readonly calls: string[] = [];
  /**
   * 'denied' answers false and 'error' rejects. The downloader treats them differently: it carries
   * on after a refusal and stops after a rejection.
   */
  permission: 'granted' | 'denied' | 'error' = 'granted';
  downloadFails = false;
  openFails: false | 'no app' | 'not usable' = false;
  /**
   * Open by default. A test that wants to hold the platform back must replace it before calling
   * downloadfile, since ready() reads the field during that call.
   */
  readyGate: Promise<void> = Promise.resolve();

  readonly lifecycle = {
    // The entry is written when the gate opens, not when ready() is called, so a closed gate
    // leaves the list empty.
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
  /**
   * The folder lookup leaves no entry, so the expected lists go straight from permission to
   * download.
   */
  readonly folder = { getExternalDataFolder: async () => FOLDER };
  readonly transfer = {
    download: async (url: string, target: string) => {
      this.calls.push(`download ${url} -> ${target}`);
      if (this.downloadFails) throw new Error('transfer failed');
      // Hands the target back as the local URL, so the open entry must show the same path as the
      // download entry.
      return target;
    },
  };
  readonly opener = {
    open: async (localUrl: string, mimeType: string) => {
      this.calls.push(`open ${localUrl} as ${mimeType}`);
      // The downloader decides by the error's class: this one leads to the "not downloaded" text,
      // while whatever else the opener throws counts as no app for the file.
      if (this.openFails === 'not usable') throw new FileNotUsableError('a page');
      if (this.openFails) throw Object.assign(new Error('no app'), { code: '8' });
    },
  };
  readonly alert = { show: (message: string) => void this.calls.push(`alert ${message}`) };
}

describe('FileDownloader', () => {
  let device: Device;
  let downloader: FileDownloader;
  const settle = async () => {
    // Every await in the download chain costs at least one microtask turn, and the fakes use no
    // timers, so ten turns see it through, including the removal of the URL from the set of
    // running downloads. A longer chain may need a higher number; with too few turns the lists
    // come out cut short.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    device = new Device();
    // The ports read the switches when they are called, so a test may still change them after the
    // downloader has been injected.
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
    // Texts are looked up synchronously, so they must be loaded and the language chosen before a
    // download starts. A key that is not found would come back as the key itself.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      INAPPBROWSER: { NO_APP_TO_OPPEN: 'You do not have any application to open this file' },
      FILES: { NOT_DOWNLOADED: 'not downloaded' },
    });
    translate.use('en');
    downloader = TestBed.inject(FileDownloader);
  });

  // Null stands for no device call at all. The type comes from the path's text after its last dot,
  // matched with its case: "app.dll.config" is looked up as "config", and "/docs.old/file" as
  // "old/file", which has no row. The last address has a type, but its text after the last slash
  // is "..", so it is dropped as a file name before ready() is awaited.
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
    // The executor runs at once, so `ready` is assigned before it is called below. The two
    // addresses differ because a repeated one would be turned away while the first is still
    // waiting.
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
      'a failed download is not opened; the student is told to start again',
      'granted' as const,
      true,
      false,
      ['permission', 'download', 'alert not downloaded'],
    ],
    [
      'no app to open shows the given text',
      'granted' as const,
      false,
      'no app' as const,
      ['permission', 'download', 'open', 'alert no app'],
    ],
    [
      'a saved file that is not what its type says (or is gone) is not downloaded',
      'granted' as const,
      false,
      'not usable' as const,
      ['permission', 'download', 'open', 'alert not downloaded'],
    ],
  ])('%s', async (_case, permission, downloadFails, openFails, expected) => {
    Object.assign(device, { permission, downloadFails, openFails });
    downloader.downloadfile('https://a.fr/cours.docx', 'no app');
    await settle();
    // Entries shrink to their first word, except alerts, which keep their text because two
    // different messages can appear.
    expect(
      device.calls.filter((c) => c !== 'ready').map((c) => (c.startsWith('alert') ? c : c.split(' ')[0])),
    ).toEqual(expected);
  });

  it('shows the translated text when the caller has none', async () => {
    device.openFails = 'no app';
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
    // The first and third calls count. The second is refused while the URL is under way, and the
    // first settle frees it for the third.
    expect(device.calls.filter((c) => c.startsWith('download'))).toHaveLength(2);
  });

  describe('watchWindow', () => {
    const windowWith = () => {
      const handlers: ((url: string, file?: WindowFile) => void)[] = [];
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
      return {
        window,
        // Without a file this is an ordinary page load, judged by its address alone; with one, the
        // response's type and disposition count as well.
        load: (url: string, file?: WindowFile) => handlers.forEach((h) => h(url, file)),
      };
    };

    // Android's download listener: the address may name no file, the response does
    it.each([
      ['https://c.fr/docs/get?id=7', 'application/pdf', '', 'get?id=7 as application/pdf'],
      [
        'https://c.fr/docs/get?id=7',
        'application/octet-stream',
        'attachment; filename="Plan B.docx"',
        'Plan B.docx as application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      [
        'https://c.fr/dl',
        'application/pdf; charset=binary',
        "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf",
        'résumé.pdf as application/pdf',
      ],
      [
        'https://c.fr/docs/planning.pdf',
        'application/octet-stream',
        'attachment; filename=x.zip',
        'planning.pdf as application/pdf',
      ],
      ['https://c.fr/dl', 'application/octet-stream', '', undefined],
      ['https://c.fr/dl', 'text/html', '', undefined],
    ])(
      'a download of %s (%s, %j) saves and opens %s',
      async (url, mimeType, contentDisposition, expected) => {
        // An extension in the address wins, so "planning.pdf" beats "x.zip". Otherwise the
        // response's type counts, cut at its first ";", and a type such as
        // application/octet-stream gives way to the extension of the disposition's name.
        const { window, load } = windowWith();
        downloader.watchWindow(window);
        load(url, { mimeType, contentDisposition });
        await settle();
        const open = device.calls.find((c) => c.startsWith('open '));
        // Cuts off "open " and the folder, leaving "name as type". With no open entry the result
        // is undefined, as the last two rows expect.
        expect(open?.slice(`open ${FOLDER}`.length)).toBe(expected);
      },
    );

    // The html, aspx and xml extensions do have rows in the table, but their types are ones a
    // window shows as a page, so loading them must not start a download.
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
      device.openFails = 'no app';
      const { window, load } = windowWith();
      downloader.watchWindow(window);
      load('https://campus.example.fr/docs/planning.pdf');
      await settle();
      expect(device.calls.at(-1)).toBe('alert You do not have any application to open this file');
    });
  });
});

describe('dispositionFileName', () => {
  // The extended `filename*` wins even when it comes second. A path keeps only its last segment,
  // so "../../etc/passwd" gives "passwd", and a lone ".." gives no name.
  it.each([
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ['attachment; filename=plain.pdf; size=3', 'plain.pdf'],
    ['attachment; filename="x.pdf"; filename*=UTF-8\'\'%C3%A9t%C3%A9.pdf', 'été.pdf'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename=".."', undefined],
    ['inline', undefined],
    ['', undefined],
  ])('%j names %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('windowFileFor', () => {
  // The address has no extension, so the response's own type is used and then rejected as a page
  // type.
  it('takes a page handed over as a file for no file', () => {
    expect(
      windowFileFor('https://c.fr/x', { mimeType: 'application/xhtml+xml', contentDisposition: '' }),
    ).toBe(undefined);
  });
});
