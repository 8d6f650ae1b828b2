/**
 * The web build stands in for the Android app in the browser and plays its back rule ("再按一次退出",
 * then exit); a page cannot end its browser tab, so the exit itself does nothing.
 */
export function canExitApp(): boolean {
  return true;
}

/** A page cannot end its browser tab's process: exiting does nothing on the web. */
export function exitApp(code: 0): void {
  void code;
}
