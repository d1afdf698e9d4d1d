// Every colour the app draws with; screens and widgets name a colour from here, never by its hex, and the
// theme table (`dynamicUI`, api/config.ts) takes its colours from here too. Near twins (`textMuted`
// beside `textMutedWarm`) are kept apart because the screens draw them apart: folding one into the other
// is a change of design, to be made here.

// ---- The theme table ---------------------------------------------------------------------------------
export const purple = '#8C8CFF';
/** The theme's secondary colour, spelled as the theme table spells it; the payment checkout gets this text. */
export const themeYellow = '#f9b408';
/** The same yellow-orange as the table's button entry spells it. */
export const yellowOrange = '#F9B408';
export const black = '#000000';
export const blue = '#004DC1';
export const red = '#FF4646';
export const grey = '#D6D1D1';
export const inputBorderGrey = '#ABA8A8';
/** White as the table's button and header entries spell it. */
export const themeWhite = '#FFF';
export const white = '#FFFFFF';

// ---- Readable forms of the theme's colours -------------------------------------------------------------
// Where the screens' descriptions leave the colour free: the theme's purple and red, darkened just enough
// to reach WCAG AA contrast (4.5:1) with white, for text on white and for white text on a filled button.
// Where a screen names a theme colour, that colour stays.

/** The theme's purple (2.9:1 on white) at 4.7:1. */
export const readablePurple = '#6464E6';
/** The theme's red (3.4:1 on white) at 4.9:1. */
export const readableRed = '#D62F2F';

// ---- The brand -----------------------------------------------------------------------------------------
/** The wordmark's emblem and name, as its drawing spells it. */
export const wordmarkPurple = '#8c86ff';
export const tabTintPurple = '#8C85FF';

// ---- Text ----------------------------------------------------------------------------------------------
export const textStrong = '#333333';
export const textBodyDark = '#3A3A3A';
export const textBody = '#3D3D3D';
export const textNotice = '#444444';
export const textDetail = '#4A4A4A';
export const textPreview = '#555555';
export const textStatus = '#5A5A5A';
export const textLabelWarm = '#5F5B5B';
export const textMuted = '#6B6B6B';
/** Hints, secondary labels and quiet icons. */
export const textMutedWarm = '#6E6B6B';
export const textFaint = '#8A8A8A';
export const placeholderWarm = '#9A9696';
export const navy = '#1B2A78';
export const midnight = '#0C233B';

// ---- Greys for lines and surfaces ----------------------------------------------------------------------
export const pastGrey = '#9A9A9A';
export const iconGrey = '#CCCCCC';
export const borderGrey = '#E0E0E0';
export const borderLight = '#EAEAEA';
export const collapsedGrey = '#ECECEC';
export const lineFaint = '#EEEEEE';
export const lineWarm = '#EEEAEA';
export const disabledGrey = '#EFEFEF';
export const chipGrey = '#F1F1F1';

// ---- Purple tints --------------------------------------------------------------------------------------
export const purpleWash = '#F7F7FF';
export const purpleMist = '#F4F4FF';
export const purpleHaze = '#F4F3FF';
export const purplePale = '#F1F1FF';
export const purpleLight = '#EEEEFF';
export const purpleBadge = '#ECEBFF';
export const lavender = '#E6E6FA';
export const purpleBorderBright = '#E4E2FF';
export const purpleBorderSoft = '#E2E2FF';
export const purpleBorderMuted = '#E6E3F7';
export const purpleDivider = '#DADAF0';
export const purpleTint = '#c9cbf0';
export const purpleAvatar = '#B9B6FF';
export const purpleAvatarMuted = '#B9B6D9';

// ---- Red tints -----------------------------------------------------------------------------------------
export const pinkPale = '#FFF1F1';
export const pinkBubble = '#FFF5F5';
export const pinkWarning = '#FFF6F6';
export const pinkBorder = '#FFD9D9';
export const pinkBubbleBorder = '#F5DADA';
export const pinkTint = '#FFE5E5';

// ---- Yellows and orange --------------------------------------------------------------------------------
export const yellowBubble = '#FFFFED';
export const yellowBubbleBorder = '#F2EDB8';
export const yellowBadge = '#FFF5DA';
export const yellowTint = '#ffffcc';
export const orange = '#FDB45C';

// ---- Greens --------------------------------------------------------------------------------------------
export const leafGreen = '#4CAF50';
export const stemGreen = '#2E7D32';
export const acceptGreen = '#27AE60';
export const liveGreen = '#22A45D';
export const creditGreen = '#1E9E5A';
export const greenTint = '#E2F9EB';
