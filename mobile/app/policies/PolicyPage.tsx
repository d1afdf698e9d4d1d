/*
 * Lays out a policy page from plain data: a title and a list of sections, each drawn as an
 * optional heading above its paragraphs. It keeps no state, so what shows follows from the props
 * alone.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { PageHeader } from '../../widgets/PageHeader';
import { white } from '../../widgets/palette';

/**
 * Texts double as React keys: headings must differ within a page and paragraphs within a section.
 * A section without a heading is keyed by position, the first as `section-0`.
 */
export type PolicySection = { heading?: string; paragraphs: readonly string[] };

/**
 * `testID` marks the whole page and, suffixed, its scrolling part: `terms` also yields
 * `terms-scroll`.
 */
type Props = { title: string; sections: readonly PolicySection[]; testID: string };

/** A read-only legal text under the page header; only the text scrolls, the header stays put. */
export function PolicyPage({ title, sections, testID }: Props) {
  return (
    <View style={styles.screen} testID={testID}>
      <PageHeader data={title} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID={`${testID}-scroll`}>
        {sections.map((section, index) => (
          <View key={section.heading ?? `section-${index}`} style={styles.section}>
            {section.heading ? (
              <Text style={styles.heading} accessibilityRole="header">
                {section.heading}
              </Text>
            ) : null}
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flex: 1` on `scroll` limits it to the height left under the header; the padding in `content`
 * scrolls with the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  section: { marginBottom: 14 },
  heading: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 17,
    color: dynamicUI['COLOR-BLACK'],
    marginBottom: 6,
  },
  paragraph: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: 21,
    color: dynamicUI['COLOR-BLACK'],
    marginBottom: 8,
  },
});
