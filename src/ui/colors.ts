// The app's colours, for the theme and for the parts drawn without the component toolkit.
export const navy = '#0d2a52';
export const navyLight = '#1b4a8a';
export const blue = '#1565c0';
/** The toolkit's standard error and success colours (white text stays readable on both). */
export const red = '#d32f2f';
export const green = '#2e7d32';
export const badgeOrange = '#d68228';
export const yellow = '#f9c846';
