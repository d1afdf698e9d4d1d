import { useFonts } from 'expo-font';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Quicksand_500Medium } from '@expo-google-fonts/quicksand/500Medium';

// Registered under the family names the theme table uses, so styles can name a weight by family alone
// (Android does not pick weights of a custom family by fontWeight).
export const appFonts = {
  'Poppins-Light': Poppins_300Light,
  'Poppins-Regular': Poppins_400Regular,
  'Poppins-Medium': Poppins_500Medium,
  'Poppins-SemiBold': Poppins_600SemiBold,
  'Poppins-Bold': Poppins_700Bold,
  'Quicksand-Medium': Quicksand_500Medium,
};

/**
 * True once the app's fonts can be drawn. A font that fails to load must not keep the app blank, so a
 * load error also counts as ready (the system font stands in).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  if (error) console.warn('Font loading failed, falling back to system fonts', error);
  return loaded || error != null;
}
