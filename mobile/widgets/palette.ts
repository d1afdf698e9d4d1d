// Colours for the places where the screens' descriptions leave the colour free: the theme's purple and
// red (`dynamicUI`), darkened just enough to reach WCAG AA contrast (4.5:1) with white, for text on white
// and for white text on a filled button. Where a screen names a theme colour, that colour stays.

/** The theme's purple (#8C8CFF, 2.9:1 on white) at 4.7:1. */
export const readablePurple = '#6464E6';

/** The theme's red (#FF4646, 3.4:1 on white) at 4.9:1. */
export const readableRed = '#D62F2F';
