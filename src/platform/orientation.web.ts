/** Browsers only honour orientation locks in fullscreen; the layout is portrait regardless. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    await orientation.lock?.('portrait');
  } catch {
    // Not in fullscreen, or not supported.
  }
}
