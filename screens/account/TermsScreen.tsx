/*
 * Shows the terms below a bar with Reject and Accept, with all state and requests coming from
 * useTerms. The area under the bar takes one of three forms: nothing but the loading layer, a
 * panel that offers another try, or the scrolled HTML text. The bar is drawn in each of them.
 * Reject logs the user out, and Accept goes to the hook's accept handler.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MixedStyleRecord } from '@native-html/render';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FLASH_FONT, NavColors } from '@/theme';
import { HtmlView } from '@/components/HtmlView';
import { openExternalLink } from '@/services/externalLinks';
import { LoadingLayer } from '@/components/LoadingLayer';
import { TryAgainPanel } from '@/components/TryAgainPanel';
import { useTerms } from './useTerms';

// Only web and mail links open, in the browser or mail app.
const openLink = (href: string) => void openExternalLink(href);

/**
 * Used as the padding on each side of the text and, doubled, as the inset given to the HTML view:
 * 20 * 2 = 40. The two must stay in step, or the HTML is laid out for the wrong width.
 */
const TEXT_INSET = 20;

const TAGS_STYLES: MixedStyleRecord = {
  div: { fontFamily: FLASH_FONT, fontSize: 16, lineHeight: 22, color: Colors.charcoal },
  p: { marginTop: 0, marginBottom: 12 },
  a: { color: Colors.link },
};

/**
 * Labels carry a leading space for the drawing only; " Reject" is announced as "Reject".
 */
function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={styles.barButton}
    >
      <Text style={styles.barButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The latest terms, shown until the user accepts or rejects them; there is no way back. */
export function TermsScreen() {
  // isLoading is tested before loadFailed, so the failure panel is not drawn during a load. A null
  // eulaText after loading leaves an empty scroll area.
  const { state, checkForTermsAndConditions, accept, logout } = useTerms();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BarButton label=" Reject" onPress={() => void logout()} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {' TERMS & CONDITIONS'}
        </Text>
        <BarButton label=" Accept" onPress={() => void accept()} />
      </View>
      {state.isLoading ? null : state.loadFailed ? (
        <TryAgainPanel
          message="The terms and conditions could not be loaded."
          onTryAgain={() => void checkForTermsAndConditions()}
        />
      ) : (
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {state.eulaText === null ? null : (
            <HtmlView
              onLinkPress={openLink}
              html={state.eulaText}
              tagsStyles={TAGS_STYLES}
              horizontalInset={TEXT_INSET * 2}
            />
          )}
        </ScrollView>
      )}
      <LoadingLayer visible={state.isLoading} />
    </View>
  );
}

export default TermsScreen;

/**
 * The top inset is padding on the bar, and the buttons' own minimum of 56 stops it from eating
 * into their height: with an inset of 24 the bar grows to 80.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: NavColors.headerBar,
    minHeight: 56,
  },
  barButton: { minHeight: 56, paddingHorizontal: 12, justifyContent: 'center' },
  barButtonText: { fontFamily: FLASH_FONT, fontSize: 16, color: NavColors.headerTint },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FLASH_FONT,
    fontSize: 17,
    fontWeight: 'bold',
    color: Colors.white,
  },
  body: { flex: 1 },
  bodyContent: { padding: TEXT_INSET },
});
