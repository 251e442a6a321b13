/*
 * Holds, in one root-level object, the outcomes chosen for file operations, which start as
 * successes, and a log of the entries passed to record().
 */
import { Injectable } from '@angular/core';

export type PermissionAnswer = 'granted' | 'denied' | 'error';

export type FileRecord =
  | { kind: 'permission'; answer: PermissionAnswer }
  | { kind: 'download'; url: string; target: string; ok: boolean }
  | { kind: 'open'; url: string; mimeType: string; ok: boolean };

/** What the file simulators did, and how the next attempts should end. */
@Injectable({ providedIn: 'root' })
export class SimulatedFiles {
  private readonly recorded: FileRecord[] = [];
  permission: PermissionAnswer = 'granted';
  downloadFails = false;
  openFails = false;

  record(entry: FileRecord): void {
    this.recorded.push(entry);
  }

  records(): FileRecord[] {
    // Copies each entry, so changing a returned record leaves the log intact.
    return this.recorded.map((entry) => ({ ...entry }));
  }
}
