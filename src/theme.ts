// The theme's colours as CSS custom properties (defined in theme.css for light and dark), for
// components that style inline. The device's light or dark setting picks the values.
export const appTheme = {
  primary: 'var(--app-primary)',
  primaryDark: 'var(--app-primary-dark)',
  onPrimary: 'var(--app-on-primary)',
  header: 'var(--app-header)',
  secondaryHeader: 'var(--app-secondary-header)',
  canvas: 'var(--app-canvas)',
  background: 'var(--app-background)',
  surface: 'var(--app-surface)',
  text: 'var(--app-text)',
  textMuted: 'var(--app-text-muted)',
  button: 'var(--app-button)',
  onButton: 'var(--app-on-button)',
  fab: 'var(--app-fab)',
  onFab: 'var(--app-on-fab)',
  focus: 'var(--app-focus)',
  divider: 'var(--app-divider)',
} as const;

/** Browser chrome colours (manifest and theme-color meta) of the two themes. */
export const themeColorLight = '#4caf50';
export const themeColorDark = '#1e1e1e';
export const backgroundColorLight = '#fafafa';
