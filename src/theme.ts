/** Browser chrome colours (manifest and theme-color meta) of the two themes. */
export const themeColorLight = '#4caf50';
export const themeColorDark = '#1e1e1e';
export const backgroundColorLight = '#fafafa';
