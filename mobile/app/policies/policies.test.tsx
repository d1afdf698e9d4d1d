/*
 * Opens each policy page in a real stack navigator and checks its header, its text and its way
 * back. `openPage` starts on `Before` and navigates to the page, so the back arrow has a screen to
 * return to; one test then runs over the rows of `pages`. The operator's details come from a
 * mocked `expo-constants`, which shows that configured values reach the texts.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import PrivacyPolicy from './PrivacyPolicy';
import RefundPolicy from './RefundPolicy';
import TermsAndConditions from './TermsAndConditions';

// An operator's own details, to see that they reach the pages.
const operator = {
  companyName: 'Kaveri Advice Pvt. Ltd.',
  supportEmail: 'care@kaveri.example',
  supportPhone: '+91 44 4000 1234',
  website: 'https://kaveri.example/contact',
  postalAddress: '7 Marina Road, Chennai 600001',
};
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: operator } } }));

/**
 * Given up front because SafeAreaProvider draws its children only once it knows the insets, and no
 * native side measures them under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator();
const Before = () => <Text>the screen before</Text>;

/**
 * `name` serves as both route name and test id suffix, so it must match the page's own id:
 * 'RefundPolicy' waits for `policy-RefundPolicy`.
 */
async function openPage(name: string, Page: ComponentType) {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name={name} component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => ref.navigate(name));
  await screen.findByTestId(`policy-${name}`);
  return ref;
}

/**
 * Each row holds the route name, the page, its header title and the phrases its scrolling text
 * must contain, in this exact case.
 */
const pages: [string, ComponentType, string, string[]][] = [
  [
    'TermsAndConditions',
    TermsAndConditions,
    'Terms and Conditions',
    ['Veltrana', operator.companyName, 'Licence', 'Disclaimer'],
  ],
  [
    'PrivacyPolicy',
    PrivacyPolicy,
    'Privacy Policy',
    [
      'Last updated',
      operator.companyName,
      operator.supportEmail,
      operator.website,
      operator.supportPhone,
      operator.postalAddress,
    ],
  ],
  [
    'RefundPolicy',
    RefundPolicy,
    'Refund Policy',
    ['Return Policy', 'Last updated', 'All sales are final', operator.supportEmail],
  ],
];

describe('policy pages', () => {
  test.each(pages)(
    '%s: titled header above a scrolling text, back returns',
    async (name, Page, title, phrases) => {
      const ref = await openPage(name, Page);
      const page = screen.getByTestId(`policy-${name}`);

      expect(within(screen.getByTestId('page-header')).getByText(title)).toBeTruthy();
      const scroll = within(page).getByTestId(`policy-${name}-scroll`);
      // The header is a sibling of the scrolling area, not inside it, so it stays put while the text scrolls.
      expect(within(scroll).queryByTestId('page-header')).toBeNull();
      // `/./` matches each Text with at least one character; joining them with a newline keeps a
      // phrase from matching across two paragraphs.
      const text = within(scroll)
        .getAllByText(/./)
        .map((node) => node.props.children)
        .join('\n');
      for (const phrase of phrases) {
        expect(text).toContain(phrase);
      }

      await fireEvent.press(screen.getByTestId('page-header-back'));
      expect(ref.getCurrentRoute()?.name).toBe('Before');
    },
  );
});
