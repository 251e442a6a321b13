import { Injectable } from '@angular/core';

/** How long after the app's own activity has started its pause may still arrive. */
const START_GRACE_MS = 2_000;

/**
 * Activities the app starts itself (another app's viewer, the permission prompt, a chooser). On
 * Android each pauses the app and resumes it when it ends, and the App plug-in reports that as
 * any other `resume`: none of it is a return from the background. Plug-ins answer once the
 * activity has started (FileOpenerPlugin resolves right after startActivity), so the pause can
 * come after the call has settled.
 */
@Injectable({ providedIn: 'root' })
export class OwnActivities {
  private starting = 0;
  private startedUntil = 0;
  private inOwn = false;
  private pauses = 0;

  /**
   * Runs `start`, which starts an activity of the app's own; its pause and resume are the app's.
   * `answersFirst`: the call settles once the activity has started, before its pause (the opener);
   * otherwise it settles once the activity has ended (the permission prompt answers the choice).
   */
  async run<T>(start: () => Promise<T>, answersFirst = true): Promise<T> {
    this.starting++;
    const pauses = this.pauses;
    try {
      const result = await start();
      // its pause has not come yet: it is on its way
      if (answersFirst && this.pauses === pauses) this.startedUntil = Date.now() + START_GRACE_MS;
      return result;
    } catch (error) {
      this.startedUntil = 0;
      throw error;
    } finally {
      this.starting--;
    }
  }

  /** The app is paused: by its own activity when one is starting. */
  paused(): void {
    this.pauses++;
    this.inOwn = this.starting > 0 || Date.now() < this.startedUntil;
    this.startedUntil = 0;
  }

  /** The app is resumed; true when that is the end of its own activity, not a return from the background. */
  resumedFromOwn(): boolean {
    const own = this.inOwn;
    this.inOwn = false;
    return own;
  }
}
