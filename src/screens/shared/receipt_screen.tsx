/*
 * Shows the receipt of one job and shares it. `receiptOf` turns the item from the route params and
 * the language code into a title and rows, and the same receipt object feeds the screen, the
 * printed page and the shared text, so the three start from the same values. Where `canPrintPdf`
 * holds, sharing prints HTML; elsewhere it passes on plain text. Nothing is loaded here, so the
 * caller must hand over the complete item.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canPrintPdf, printPdf, shareText } from '../../platform/share_receipt';
import { receiptHtml, receiptOf, receiptText } from '../../services/receipt';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { GoldButton } from '../../widgets/gold_button';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { isolateLtr } from '../../widgets/request_status';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

// Rows whose value reads left to right inside Arabic.
const LTR_ROWS = new Set(['reference', 'date', 'agreed', 'paid']);

/** The receipt of a completed job, as both sides see it, with "Partager". */
export function ReceiptScreen({ navigation, route }: ScreenProps<'ReceiptScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const [sharing, setSharing] = useState(false);
  // Built again on every render, so a language picked from the button in the bar rewords the rows
  // at once, and a share started afterwards uses the new wording.
  const receipt = receiptOf(route.params.item, code);

  const share = async () => {
    // A press while a share is under way does nothing; the button shows the same state through
    // `busy`.
    if (sharing) return;
    setSharing(true);
    try {
      // Both calls are awaited inside the `try`. Without the `await`, a rejection would miss the
      // `catch` and `sharing` would drop back before the work had ended. Only the HTML is told the
      // direction of the page.
      if (canPrintPdf) await printPdf(receiptHtml(receipt, rtl));
      else await shareText(receipt.title, receiptText(receipt));
    } catch {
      messenger.show(
        t(
          'تعذّرت مشاركة الوصل.',
          'The receipt could not be shared.',
          'Impossible de partager le reçu.',
        ),
      );
    } finally {
      // Runs after success and after failure, so the button can be used again in both cases.
      setSharing(false);
    }
  };

  // Rows are drawn in the order `receiptOf` gives them, and their keys also form the test ids,
  // such as `receipt-paid`. Only keys listed in `LTR_ROWS` are isolated; a new row holding a date,
  // an amount or a code has to be added there to read properly in Arabic. The bottom padding adds
  // the device inset to 28, so an inset of 34 gives 62.
  return (
    <View style={styles.page} testID="receipt-screen">
      <ScreenAppBar
        title={t('الوصل', 'Receipt', 'Reçu')}
        onBack={() => navigation.goBack()}
        actions={<LanguageSelectorButton />}
        testID="app-bar"
      />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 28 + insets.bottom }]}>
        <View style={styles.content}>
          <View style={styles.card}>
            <Text style={[styles.title, { textAlign: startTextAlign(rtl) }]}>{receipt.title}</Text>
            {receipt.rows.map((row) => (
              <View key={row.key} style={styles.row}>
                <Text style={[styles.label, { textAlign: startTextAlign(rtl) }]}>{row.label}</Text>
                <Text
                  style={[styles.value, { textAlign: startTextAlign(rtl) }]}
                  testID={`receipt-${row.key}`}
                >
                  {LTR_ROWS.has(row.key) ? isolateLtr(row.value, rtl) : row.value}
                </Text>
              </View>
            ))}
          </View>
          <GoldButton
            label={t('مشاركة', 'Share', 'Partager')}
            busy={sharing}
            onPress={() => void share()}
            testID="receipt-share-button"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content fills narrow screens and stops at 720 on wide ones, where `alignSelf` centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 16 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.3),
    backgroundColor: colors.card,
    padding: 16,
    gap: 10,
  },
  title: { color: colors.gold, fontFamily, fontSize: 18, fontWeight: '700', marginBottom: 4 },
  row: { gap: 2 },
  label: { color: colors.muted, fontFamily, fontSize: 13 },
  value: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '600' },
});
