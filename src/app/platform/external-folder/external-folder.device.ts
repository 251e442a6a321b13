import { Injectable, inject } from '@angular/core';
import type { Directory } from '@capacitor/filesystem';
import { pluginToken } from '../shared/plugin-loader';
import { ExternalFolderPort } from './external-folder.port';

interface FolderOptions {
  path: string;
  directory: Directory;
}

/** The part of `@capacitor/filesystem` the folder needs, with the External directory's name. */
export interface ExternalFolderPlugin {
  external: Directory;
  filesystem: {
    mkdir(options: FolderOptions & { recursive: boolean }): Promise<void>;
    stat(options: FolderOptions): Promise<{ type: string }>;
    getUri(options: FolderOptions): Promise<{ uri: string }>;
  };
}

export const EXTERNAL_FOLDER_PLUGIN = pluginToken<ExternalFolderPlugin>('ExternalFolderPlugin', () =>
  import('@capacitor/filesystem').then((m) => ({ external: m.Directory.External, filesystem: m.Filesystem })),
);

/** The root of the app's external files folder, created when it is missing. */
@Injectable()
export class DeviceExternalFolder implements ExternalFolderPort {
  private readonly load = inject(EXTERNAL_FOLDER_PLUGIN);

  async getExternalDataFolder(): Promise<string> {
    const { external, filesystem } = await this.load();
    const folder: FolderOptions = { path: '', directory: external };
    try {
      await filesystem.mkdir({ ...folder, recursive: true });
    } catch (error) {
      // mkdir also fails when the folder is already there; only a missing folder is a failure
      const stat = await filesystem.stat(folder).catch(() => undefined);
      if (stat?.type !== 'directory') throw error;
    }
    const { uri } = await filesystem.getUri(folder);
    return uri.endsWith('/') ? uri : `${uri}/`;
  }
}
