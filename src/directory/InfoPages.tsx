/*
 * Three plain pages that share one look, a themed full-height view with a PageBar above a scroll
 * area. Help and about pass their constant texts to a common layout, while the licence page maps a
 * package list to rows and takes its title from the toolkit's texts in the current language.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import { useAppTheme } from '../app/useAppTheme';
import { useLocale } from '../app/localeContext';
import { ABOUT_TEXT, ABOUT_TITLE, HELP_TEXT, HELP_TITLE } from './homeRules';
import { Licences } from './licences';
import { PageBar } from './PageBar';
import { toolkitText } from './toolkitTexts';

// The texts of these pages are Arabic in every language, so they run right to left.
function InfoPage({ title, text, testID }: { title: string; text: string; testID: string }) {
  const theme = useAppTheme();
  // The alignment comes from the direction hook instead of a literal 'right', because React Native
  // can swap left and right in a right-to-left layout.
  const right = useEdgeAlign('right');
  return (
    <View style={[styles.page, { backgroundColor: theme.chrome.pageBackground }]} testID={testID}>
      <PageBar title={title} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.text, { color: theme.colors.onSurface, textAlign: right }]}>{text}</Text>
      </ScrollView>
    </View>
  );
}

export function HelpPage() {
  return <InfoPage title={HELP_TITLE} text={HELP_TEXT} testID="help-page" />;
}

export function AboutPage() {
  return <InfoPage title={ABOUT_TITLE} text={ABOUT_TEXT} testID="about-page" />;
}

/** The licence list of the toolkit's about dialog. */
export function LicencesPage() {
  const theme = useAppTheme();
  const { language } = useLocale();
  // The entry's name is also the React key, so two entries with the same name would clash in this
  // list.
  return (
    <View style={[styles.page, { backgroundColor: theme.chrome.pageBackground }]} testID="licences-page">
      <PageBar title={toolkitText('licences', language)} />
      <ScrollView>
        {Licences.map((entry) => (
          // A package's name reads left to right inside the page's direction ("@scope/name").
          <List.Item key={entry.name} title={`\u2066${entry.name}\u2069`} description={entry.licence} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 24 },
  text: { fontSize: 18, lineHeight: 18 * 1.7, writingDirection: 'rtl' },
});
