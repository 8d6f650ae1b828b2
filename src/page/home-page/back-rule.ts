import { canExitApp } from '../../platform/exit';

/** A second back press within this time of the previous one (the bound included) ends the app. */
export const BACK_EXIT_WINDOW_MS = 2000;

/** 'ignore': the platform offers no exit (iOS), so a back press promises none and does nothing. */
export type BackDecision = 'exit' | 'toast' | 'ignore';

/**
 * Press back twice to exit. The previous press starts at the moment the rule is created, so a
 * press within the window of that moment exits at once. A clock that went backwards since the
 * previous press does not count as "within" the window.
 */
export class BackRule {
  private lastPress: number;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly canExit: boolean = canExitApp(),
  ) {
    this.lastPress = now();
  }

  press(): BackDecision {
    if (!this.canExit) return 'ignore';
    const time = this.now();
    const elapsed = time - this.lastPress;
    this.lastPress = time;
    return elapsed >= 0 && elapsed <= BACK_EXIT_WINDOW_MS ? 'exit' : 'toast';
  }
}
