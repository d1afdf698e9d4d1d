import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { splashFontFiles } from './splashFont';

// Registered under the family names the theme table uses, so styles can name a weight by family alone
// (Android does not pick weights of a custom family by fontWeight). In the browser a face that is still
// on its way leaves the text drawn in the fallback font, never invisible (font-display: swap).
const face = (file: number) => ({ uri: file, display: FontDisplay.SWAP });

/** The wordmark's face: the splash draws nothing else, so it is the only font the app waits for. */
export const splashFonts = Object.fromEntries(
  Object.entries(splashFontFiles).map(([family, file]) => [family, face(file)]),
);

/** The faces of every other screen; they load behind the splash (which stays at least 3 s). */
export const screenFonts = {
  'Poppins-Light': face(Poppins_300Light),
  'Poppins-Regular': face(Poppins_400Regular),
  'Poppins-Medium': face(Poppins_500Medium),
  'Poppins-SemiBold': face(Poppins_600SemiBold),
  'Poppins-Bold': face(Poppins_700Bold),
};

const fontFailed = (error: unknown) =>
  console.warn('Font loading failed, falling back to system fonts', error);

let screenFontsLoading: Promise<void> | null = null;

/** Starts loading the screens' faces once; a face that fails leaves the system font in its place. */
export function loadScreenFonts(): Promise<void> {
  screenFontsLoading ??= loadAsync(screenFonts).catch(fontFailed);
  return screenFontsLoading;
}

/**
 * True once the splash can draw. A font that fails to load must not keep the app blank, so a load error
 * also counts as ready (the system font stands in).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(splashFonts);
  const ready = loaded || error != null;
  // Only once the splash has been painted with its face, so the other faces never compete with it.
  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadScreenFonts(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  if (error) fontFailed(error);
  return ready;
}
