/** The app is dark; the accent marks selected tags, tabs and highlights. */
export const colors = {
  background: '#0B0F1E',
  panel: '#161B2E',
  panelRaised: '#1F2640',
  accent: '#4CA6A8',
  /** Text on the accent colour (5.9 : 1). */
  onAccent: '#06201F',
  /** The accent as small text on the dark panels: a shade lighter, to read at 4.5 : 1 or more. */
  accentText: '#5AB4B6',
  primaryBlue: '#2F6BFF',
  /** Filled buttons: the primary blue, a shade darker so white labels stay readable (5:1). */
  buttonBlue: '#2A62F0',
  text: '#FFFFFF',
  textSecondary: 'rgba(255,255,255,0.72)',
  textMuted: '#A3A8BA',
  imagePlaceholder: '#3A3F52',
  /** Translucent red; opaque enough to read at 4.5 : 1 on the panels. */
  danger: 'rgba(255,92,92,0.9)',
  overlayBox: 'rgba(0,0,0,0.9)',
  barrier: 'rgba(0,0,0,0.55)',
  tabBar: '#161B2E',
  tabInactive: '#A3A8BA',
} as const;
