import { SnapshotStore } from '@/services/snapshotStore';

/** One message at the bottom of the screen. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly actionLabel: string | undefined;
  readonly onAction: (() => void) | undefined;
  readonly duration: number;
  readonly leaving: boolean;
}

export interface SnackBarOptions {
  /** How long it stays, in milliseconds; default 4000. */
  duration?: number;
  /** A text button at the end of the bar, and what it does. */
  actionLabel?: string;
  onAction?: () => void;
}

const LEAVE_MS = 180;

/** The snack bar shown now, if any; a new one takes the place of the one shown. */
class SnackBarController extends SnapshotStore<SnackBarMessage | null> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
  }

  private get message(): SnackBarMessage | null {
    return this.getSnapshot();
  }

  show(text: string, options: SnackBarOptions = {}): { close(): void } {
    const id = this.nextId++;
    this.set({
      id,
      text,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
      duration: options.duration ?? 4000,
      leaving: false,
    });
    this.wait(options.duration ?? 4000, () => this.close(id));
    return { close: () => this.close(id) };
  }

  /** Closes the message `id` (or whichever is shown). */
  close(id?: number): void {
    const current = this.message;
    if (!current || current.leaving || (id !== undefined && current.id !== id)) return;
    this.set({ ...current, leaving: true });
    this.wait(LEAVE_MS, () => {
      if (this.message?.id === current.id) this.set(null);
    });
  }

  /** Runs the action of the message shown, then closes it. */
  act(id: number): void {
    const current = this.message;
    if (!current || current.id !== id || current.leaving) return;
    this.close(id);
    current.onAction?.();
  }

  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.set(null);
  }

  private wait(ms: number, run: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }
}

export const SnackBar = new SnackBarController();

/** Shows `text` in the snack bar for 4 s (or `options.duration`); returns a handle to close it early. */
export function showSnackBar(text: string, options?: SnackBarOptions): { close(): void } {
  return SnackBar.show(text, options);
}
