import type { RatingResult } from '@/services/identity/ratingService';
import { SnapshotStore } from '@/services/snapshotStore';

export interface RatingSheetState {
  /** Stars chosen, 0 for none yet. */
  readonly rating: number;
  readonly submitting: boolean;
  readonly result: RatingResult | null;
}

export interface RatingSheetDeps {
  isSetUp(): Promise<boolean>;
  submitRating(packageName: string, rating: number): Promise<RatingResult>;
  /** Asks for a nickname (a new one with `force`); true when one was stored. */
  askIdentity(force: boolean): Promise<boolean>;
  /** Closes the sheet's dialog if it is still open. */
  close(): void;
}

/** How long "Thanks for your rating!" stays before the sheet closes. */
export const thanksMs = 900;

/** One rating sheet: the stars, one submission at a time, and the store's answer. */
export class RatingSheetController extends SnapshotStore<RatingSheetState> {
  private busy = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly packageName: string,
    private readonly deps: RatingSheetDeps,
  ) {
    super({ rating: 0, submitting: false, result: null });
  }

  get starsEnabled(): boolean {
    const s = this.getSnapshot();
    return !s.submitting && s.result !== 'ok';
  }

  get canSubmit(): boolean {
    return this.starsEnabled && this.getSnapshot().rating >= 1;
  }

  readonly tapStar = (stars: number): void => {
    if (!this.starsEnabled) return;
    this.merge({ rating: stars, result: null });
  };

  readonly submit = async (): Promise<void> => {
    if (!this.canSubmit || this.busy) return;
    this.busy = true;
    try {
      const { rating, result } = this.getSnapshot();
      // A token the store refused is replaced before anything is sent again.
      const renew = result === 'invalidToken';
      if (renew || !(await this.deps.isSetUp())) {
        const stored = await this.deps.askIdentity(renew);
        if (stored && renew) this.merge({ result: null });
        return;
      }
      this.merge({ submitting: true });
      const answer = await this.deps.submitRating(this.packageName, rating);
      this.merge({ submitting: false, result: answer });
      if (answer === 'ok' && !this.isDisposed) {
        this.closeTimer = setTimeout(() => this.deps.close(), thanksMs);
      }
    } finally {
      this.busy = false;
    }
  };

  override dispose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    super.dispose();
  }
}
