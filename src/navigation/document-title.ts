/**
 * The browser tab's title for the screen on top: the screen's own title (what its title bar
 * shows, or the tab shown in the home shell), then the app's name. A screen whose title is not
 * known yet (a commodity still loading) has the app's name alone.
 */
export function documentTitleFormatter(
  appTitle: string,
): (options: Readonly<Record<string, unknown>> | undefined) => string {
  return (options) => {
    const title = options?.['title'];
    return typeof title === 'string' && title.trim() !== '' ? `${title} - ${appTitle}` : appTitle;
  };
}
