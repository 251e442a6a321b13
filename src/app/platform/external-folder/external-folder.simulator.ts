/*
 * Answers one fixed folder URL, ending with "/" as the port requires, so a file name can be
 * appended directly.
 */
import { Injectable } from '@angular/core';
import { ExternalFolderPort } from './external-folder.port';

export const SIMULATED_EXTERNAL_FOLDER = 'file:///storage/emulated/0/Android/data/fr.varnholt.quillon/files/';

@Injectable({ providedIn: 'root' })
export class SimulatedExternalFolder implements ExternalFolderPort {
  async getExternalDataFolder(): Promise<string> {
    return SIMULATED_EXTERNAL_FOLDER;
  }
}
