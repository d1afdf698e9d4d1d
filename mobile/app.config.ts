import type { ExpoConfig } from 'expo/config';

// Build-time settings. An empty server root makes the web build talk to the origin that served it,
// which is how `npm start` and the browser tests run it.
const config: ExpoConfig = {
  name: 'Veltrana',
  slug: 'veltrana',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'in.veltrana.app', supportsTablet: false },
  android: { package: 'in.veltrana.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Veltrana',
    shortName: 'Veltrana',
    // The page's meta description (what search results show under the title).
    description:
      'Veltrana connects you with approved advisors: pick a topic, book a timed chat consultation, pay securely and talk it through.',
  },
  plugins: ['expo-secure-store', 'expo-font', 'expo-notifications'],
  extra: {
    serverRoot: process.env.EXPO_PUBLIC_SERVER_ROOT ?? '',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@veltrana.in',
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+91 80 4718 2290',
    website: process.env.EXPO_PUBLIC_WEBSITE ?? 'https://veltrana.in',
    logoUrl: process.env.EXPO_PUBLIC_LOGO_URL ?? 'https://veltrana.in/logo.png',
    postalAddress:
      process.env.EXPO_PUBLIC_POSTAL_ADDRESS ??
      'Veltrana Advisory Services Pvt. Ltd., 4th Floor, 12 Residency Road, Bengaluru, Karnataka 560025, India',
    companyName: process.env.EXPO_PUBLIC_COMPANY_NAME ?? 'Veltrana Advisory Services Pvt. Ltd.',
    // Push tokens name the Expo project they belong to; a build without one registers no device.
    expoProjectId: process.env.EXPO_PUBLIC_EXPO_PROJECT_ID ?? '',
  },
};

export default config;
