// The app's one colour table. Theme colours are the custom properties of theme.css (light and
// dark values there; the light value here stands in where the stylesheet is absent); the
// others are fixed accents that read on both themes.
export const colors = Object.freeze({
  primary: 'var(--app-primary, #2e7d32)',
  primaryDark: 'var(--app-primary-dark, #1b5e20)',
  onPrimary: 'var(--app-on-primary, #ffffff)',
  header: 'var(--app-header, #c8e6c9)',
  secondaryHeader: 'var(--app-secondary-header, #e8f5e9)',
  canvas: 'var(--app-canvas, #fafafa)',
  background: 'var(--app-background, #fafafa)',
  surface: 'var(--app-surface, #ffffff)',
  text: 'var(--app-text, #212121)',
  /** Plain text on a screen (the theme's text colour). */
  ink: 'var(--app-text, #212121)',
  textMuted: 'var(--app-text-muted, #616161)',
  button: 'var(--app-button, #e8f5e9)',
  onButton: 'var(--app-on-button, #000000)',
  fab: 'var(--app-fab, #388e3c)',
  onFab: 'var(--app-on-fab, #ffffff)',
  focus: 'var(--app-focus, #1565c0)',
  divider: 'var(--app-divider, rgba(0, 0, 0, 0.12))',
  // Text colours: the darkest shade of each family needed for 4.5:1 on the page (theme.css
  // sets a light and a dark value).
  blue: 'var(--app-blue, #1565c0)',
  blueGrey: 'var(--app-blue-grey, #455a64)',
  green: 'var(--app-green, #2e7d32)',
  red: 'var(--app-red, #c62828)',
  /** The player's own row in the ranking. */
  lightRed: 'var(--app-own-row, #c62828)',
  orange: 'var(--app-orange, #bf360c)',
  grey: 'var(--app-grey, #616161)',
  paleYellow: '#fff9c4',
});

/** A CSS colour from an engine colour: a 32-bit ARGB number or a CSS string. */
export function cssColor(c: number | string): string {
  if (typeof c === 'string') return c;
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
