/**
 * The pull-to-refresh control of scroll views and lists. Phones use the system's own; the
 * browser's version (refresh-control.web.tsx) draws the same gesture itself, since the browser
 * has none for a list.
 */
export { RefreshControl } from 'react-native';
