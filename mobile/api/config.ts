import Constants from 'expo-constants';

import {
  black,
  blue,
  grey,
  inputBorderGrey,
  purple,
  red,
  themeWhite,
  themeYellow,
  yellowOrange,
} from '../widgets/palette';
import { setAccessTokenHeader } from './apiClient';

export { SERVER, BASE_URL, IMAGE_SOURCE } from './addresses';
export { setAccessTokenHeader, clearAccessTokenHeader } from './apiClient';

export interface Settings {
  serverRoot: string;
  supportEmail: string;
  supportPhone: string;
  website: string;
  postalAddress: string;
  companyName: string;
  logoUrl: string;
  /** The Expo project whose push service addresses this build's devices; none: no push. */
  expoProjectId: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof Settings, unknown>>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Build-time settings of this installation (support contact, logo, postal address). */
export const settings: Settings = {
  serverRoot: text(extra.serverRoot),
  supportEmail: text(extra.supportEmail),
  supportPhone: text(extra.supportPhone),
  website: text(extra.website),
  postalAddress: text(extra.postalAddress),
  companyName: text(extra.companyName),
  logoUrl: text(extra.logoUrl),
  expoProjectId: text(extra.expoProjectId),
};

/** Colours, fonts and radii every screen draws with. */
export const dynamicUI = {
  'COLOR-PRIMARY': purple,
  'COLOR-SECONDARY': themeYellow,
  'COLOR-BLACK': black,
  'COLOR-BLUE': blue,
  'COLOR-RED': red,
  'COLOR-GREY': grey,
  'FONT-L': 'Poppins-Light',
  'FONT-R': 'Poppins-Regular',
  'FONT-M': 'Poppins-Medium',
  'FONT-S': 'Poppins-SemiBold',
  'FONT-B': 'Poppins-Bold',
  INPUT: {
    'BORDER-GREY': inputBorderGrey,
    'BORDER-RADIUS': 20,
  },
  BUTTON: {
    'B-COLOR-WHITE': themeWhite,
    'B-BGCOLOR-PURPLE': purple,
    'B-BGCOLOR-YELLOWISHORANGE': yellowOrange,
    'BORDER-RADIUS': 20,
  },
  HEADER: {
    'H-BGCOLOR-PURPLE': purple,
    'H-COLOR-WHITE': themeWhite,
    'H-COLOR-BLACK': black,
  },
} as const;

export interface CountryCode {
  name: string;
  code: string;
}

/** Dialling codes offered by the phone-number pickers; the first row is the default. */
export const countryCodes: readonly CountryCode[] = [
  { name: 'India', code: '+91' },
  { name: 'United States', code: '+1' },
  { name: 'Canada', code: '+1' },
  { name: 'United Kingdom', code: '+44' },
  { name: 'Australia', code: '+61' },
  { name: 'Germany', code: '+49' },
  { name: 'France', code: '+33' },
  { name: 'Brazil', code: '+55' },
  { name: 'Russia', code: '+7' },
  { name: 'China', code: '+86' },
  { name: 'Japan', code: '+81' },
  { name: 'South Korea', code: '+82' },
  { name: 'South Africa', code: '+27' },
  { name: 'Mexico', code: '+52' },
  { name: 'New Zealand', code: '+64' },
];

/** Reads a local file or resource in full and returns its Base64 text, without the data-URL prefix. */
export async function getBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) {
    throw new Error(`Could not read ${uri}: status ${response.status}`);
  }
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${uri}`));
    reader.readAsDataURL(blob);
  });
  const marker = dataUrl.indexOf('base64,');
  if (marker < 0) {
    throw new Error(`Could not encode ${uri}`);
  }
  return dataUrl.slice(marker + 'base64,'.length);
}

/** The start-up token step: begins when the configuration is first loaded; nothing has to wait for it. */
export const tokenHeaderLoaded: Promise<void> = setAccessTokenHeader();
