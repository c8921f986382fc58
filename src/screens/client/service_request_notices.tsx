/*
 * Draws two notices for the request form: one saying that a draft was restored, and one that
 * stands in for the send button while the request waits for the network. Both only display and
 * hold no state: they do not save, discard or send anything themselves, and each button passes its
 * press to a callback of the parent. The parent also decides when each notice is on screen.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';

/** Above the form when it was filled from a saved draft; "Effacer" empties it. */
export function DraftRestoredNote({
  disabled,
  onDiscard,
}: {
  /**
   * Blocks the discard button only; the note itself stays visible and unchanged.
   */
  disabled: boolean;
  /**
   * Called at once on the press, with no question asked first, so a confirmation would have to
   * come from the parent.
   */
  onDiscard: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  return (
    <View style={styles.draftNote} testID="draft-restored">
      <Icon name="history" size={18} color={colors.gold} />
      <Text style={[styles.draftText, { textAlign: startTextAlign(rtl) }]}>
        {t('تمت استعادة المسودة', 'Draft restored', 'Brouillon restauré')}
      </Text>
      <TextButton
        testID="draft-discard"
        label={t('حذف', 'Discard', 'Effacer')}
        color={colors.gold}
        disabled={disabled}
        onPress={onDiscard}
      />
    </View>
  );
}

/** In the send button's place while the request waits on the phone for the network. */
export function WaitingCard({
  onEdit,
  onRequests,
}: {
  /**
   * The card stays up after the press until the parent stops rendering it.
   */
  onEdit: () => void;
  onRequests: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // The polite live region makes Android's screen reader announce the card without cutting off
  // what it is saying. The spinner is hidden from it, as it would add nothing to the title.
  return (
    <View style={styles.waitingCard} testID="request-waiting" accessibilityLiveRegion="polite">
      <View style={styles.waitingTitleRow}>
        {/* The title beside it says what is awaited. */}
        <ActivityIndicator size={18} color={colors.gold} aria-hidden />
        <Text style={[styles.waitingTitle, align]}>
          {t('في انتظار الشبكة…', 'Waiting for network…', 'En attente de réseau…')}
        </Text>
      </View>
      <Text style={[styles.waitingBody, align]}>
        {t(
          'طلبك محفوظ على هذا الهاتف، وسيُرسل تلقائيًا فور عودة الاتصال.',
          'Your request is kept on this phone and will be sent automatically as soon as the connection returns.',
          'Votre demande est gardée sur ce téléphone et sera envoyée automatiquement dès le retour de la connexion.',
        )}
      </Text>
      <View style={styles.actions}>
        <TextButton
          testID="request-waiting-edit"
          label={t('تعديل', 'Edit', 'Modifier')}
          color={colors.muted}
          onPress={onEdit}
        />
        <TextButton
          testID="request-waiting-requests"
          label={t('طلباتي', 'My requests', 'Mes demandes')}
          color={colors.gold}
          onPress={onRequests}
        />
      </View>
    </View>
  );
}

/**
 * The draft text has `flex: 1`, so it takes the free width and pushes the discard button to the
 * end of the row. Start and end paddings are used instead of left and right, so they swap sides in
 * a right-to-left layout.
 */
const styles = StyleSheet.create({
  draftNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  draftText: { flex: 1, color: colors.white, fontFamily, fontSize: 14, fontWeight: '600' },
  waitingCard: {
    marginTop: 28,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: colors.card,
  },
  waitingTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  waitingTitle: { flex: 1, color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  waitingBody: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 20 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
});
