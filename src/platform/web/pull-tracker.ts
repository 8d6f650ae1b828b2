/** How far the indicator travels per pixel the finger moves: the list resists the pull. */
export const PULL_RESISTANCE = 0.5;
/** The indicator's travel at which letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator goes no further than this, however far the finger does. */
export const PULL_MAX = 110;

/**
 * The pull-to-refresh gesture on a scrolling list, fed with the pointer's height on screen and
 * whether the list is scrolled to its top. A pull starts only with the list at its top and the
 * pointer moving down from where it was when the top was reached; moving back up above that
 * point hands the gesture back to scrolling. Letting go after a pull of PULL_THRESHOLD or more
 * asks for a refresh; so does nothing else. While a refresh runs no new pull starts.
 */
export class PullTracker {
  /** Where the pointer was when the pull could begin (the list at its top); null before. */
  private origin: number | null = null;
  private active = false;
  private travel = 0;

  /** The indicator's travel now, 0 when not pulling. */
  get distance(): number {
    return this.travel;
  }

  /** True while the pointer pulls the indicator down. */
  get pulling(): boolean {
    return this.travel > 0;
  }

  /** A pointer went down; `refreshing` tells whether a refresh is under way. */
  begin(y: number, atTop: boolean, refreshing: boolean): void {
    this.active = !refreshing;
    this.origin = this.active && atTop ? y : null;
    this.travel = 0;
  }

  /**
   * The pointer moved. Returns true when the move belongs to the pull (the list must not
   * scroll with it). `canHold` is false when the move can no longer be taken from the list
   * (it is already scrolling with it): the pull then does not start.
   */
  move(y: number, atTop: boolean, canHold = true): boolean {
    if (!this.active) return false;
    if (this.origin === null) {
      if (!atTop) return false;
      // The list has reached its top under the pointer: the pull may start from here.
      this.origin = y;
    }
    const pulled = (y - this.origin) * PULL_RESISTANCE;
    if (pulled <= 0 || (!this.pulling && !canHold)) {
      this.travel = 0;
      if (!atTop) this.origin = null;
      return false;
    }
    this.travel = Math.min(pulled, PULL_MAX);
    return true;
  }

  /** The pointer was lifted: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.active && this.travel >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  /** The gesture was taken away (another finger, the browser): no refresh. */
  cancel(): void {
    this.active = false;
    this.origin = null;
    this.travel = 0;
  }
}
