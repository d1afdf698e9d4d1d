import { Quicksand_500Medium } from '@expo-google-fonts/quicksand/500Medium';

/** The wordmark's face, loaded by the app (the web page declares it itself: splashFont.web.ts). */
export const splashFontFiles: Record<string, number> = { 'Quicksand-Medium': Quicksand_500Medium };
