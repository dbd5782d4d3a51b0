/**
 * Whether a loading overlay is up. Work that can wait, such as fetching the code of
 * the next screens, waits for none: its evaluation would otherwise land in the frames
 * that draw the answer.
 */
export class LoadingState {
  private count = 0;
  private readonly waiters: (() => void)[] = [];

  /** Counts one overlay until the function returned is called; calling it again does nothing. */
  begin(): () => void {
    this.count++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.count === 0) for (const wake of this.waiters.splice(0)) wake();
    };
  }

  /** Resolves once no loading overlay is up (at once if none is). */
  settled(): Promise<void> {
    return this.count === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** The app's loading overlays, counted by DialogsService. */
export const loadingOverlays = new LoadingState();
