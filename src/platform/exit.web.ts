/** A page cannot end its browser tab's process: exiting does nothing on the web. */
export function exitApp(code: 0): void {
  void code;
}
