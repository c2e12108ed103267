// Colours of the play screen and its popups. They follow the app theme's custom properties
// where the shell defines them and fall back to the light theme's values.
export const playTheme = {
  canvas: 'var(--app-canvas, #fafafa)',
  background: 'var(--app-background, #fafafa)',
  primary: 'var(--app-primary, #4caf50)',
  onPrimary: 'var(--app-on-primary, #ffffff)',
  secondaryHeader: 'var(--app-secondary-header, #e8f5e9)',
  text: 'var(--app-text, #212121)',
  fab: 'var(--app-fab, #4caf50)',
  onFab: 'var(--app-on-fab, #ffffff)',
  focus: 'var(--app-focus, #1565c0)',
};

/** A CSS colour from an engine colour: a 32-bit ARGB number or a CSS string. */
export function cssColor(c: number | string): string {
  if (typeof c === 'string') return c;
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
