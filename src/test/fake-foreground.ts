/**
 * The app's foreground as the tests see it (jest-setup puts it in place of platform/app-state,
 * whose React Native `AppState` has no state under jest): active until a test sends the app to
 * the background with `leave()` and brings it back with `comeBack()`.
 */
import type { Foreground } from '../platform/app-state';

class FakeForeground implements Foreground {
  private active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The person leaves the app (for Alipay's, the home screen, another app). */
  leave(): void {
    this.set(false);
  }

  /** The person is back in the app. */
  comeBack(): void {
    this.set(true);
  }

  reset(): void {
    this.listeners.clear();
    this.active = true;
  }

  private set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}

export const foreground = new FakeForeground();
