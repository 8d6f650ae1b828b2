/** A second back press within this time of the previous one (the bound included) ends the app. */
export const BACK_EXIT_WINDOW_MS = 2000;

export type BackDecision = 'exit' | 'toast';

/**
 * Press back twice to exit. The previous press starts at the moment the rule is created, so a
 * press within the window of that moment exits at once. A clock that went backwards since the
 * previous press does not count as "within" the window.
 */
export class BackRule {
  private lastPress: number;

  constructor(private readonly now: () => number = Date.now) {
    this.lastPress = now();
  }

  press(): BackDecision {
    const time = this.now();
    const elapsed = time - this.lastPress;
    this.lastPress = time;
    return elapsed >= 0 && elapsed <= BACK_EXIT_WINDOW_MS ? 'exit' : 'toast';
  }
}
