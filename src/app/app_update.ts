import { platform } from '../platform/platform';
import { isBusy, whenNotBusy } from './busy';
import { isSnackBarQueued, showSnackBar } from './snackbar';
import { errorText } from '../services/text_utils';

export const UPDATE_TEXT = 'Доступна новая версия';
export const UPDATE_ACTION = 'Обновить';
/** Long enough to read and press, short enough not to hold back the bars queued behind it. */
export const UPDATE_SNACK_MS = 10_000;
/** A phone app can stay open for days: look for a new build on return to the foreground, this often at most. */
export const UPDATE_CHECK_EVERY_MS = 30 * 60 * 1000;

/** What the update flow needs from the installed service worker. */
export interface WorkerChannel {
  /** A new build is installed and waits; called at once when one already waited before the page opened. */
  onWaiting(listener: () => void): void;
  /** A new worker took control of the page, which still runs the old build's code. */
  onReplaced(listener: () => void): void;
  /** Lets the waiting build take over. */
  activateWaiting(): void;
  checkForUpdate(): Promise<void>;
}

/**
 * A new build never takes over by itself: the owner is asked, and once he agrees the switch and the reload
 * wait until nothing holds the busy flag (a save, a recording), so no work in flight is lost.
 */
export class AppUpdate {
  private waiting = false;
  private replaced = false;
  private accepted = false;
  private lastCheck: number;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly reload: () => void,
    private readonly now: () => number = Date.now,
  ) {
    this.lastCheck = now();
  }

  start(): void {
    this.channel.onWaiting(() => {
      this.waiting = true;
      this.offer();
    });
    this.channel.onReplaced(() => {
      this.replaced = true;
      // After our own go-ahead this is the moment to reload; otherwise another tab switched builds, and the
      // old code here could fetch chunks that are gone, so the owner is asked here too.
      if (this.accepted) void this.reloadWhenFree();
      else this.offer();
    });
    platform.lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      if ((this.waiting || this.replaced) && !this.accepted) this.offer();
      if (this.now() - this.lastCheck >= UPDATE_CHECK_EVERY_MS) {
        this.lastCheck = this.now();
        this.channel.checkForUpdate().catch((e: unknown) => {
          console.debug(`Ошибка проверки обновления: ${errorText(e)}`);
        });
      }
    });
  }

  private offer(): void {
    if (isSnackBarQueued(UPDATE_TEXT)) return;
    showSnackBar(UPDATE_TEXT, {
      durationMs: UPDATE_SNACK_MS,
      action: { label: UPDATE_ACTION, onPress: () => void this.accept() },
    });
  }

  private async accept(): Promise<void> {
    if (this.accepted) return;
    this.accepted = true;
    if (this.replaced) return this.reloadWhenFree();
    await whenNotBusy();
    this.channel.activateWaiting();
  }

  private async reloadWhenFree(): Promise<void> {
    // The flag can be taken again between the release and this turn: wait until it is free at the moment.
    while (isBusy()) await whenNotBusy();
    this.reload();
  }
}
