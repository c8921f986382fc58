import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_REVIEW_COMMENT } from '../../services/service_request_api_service';
import type { Close } from '../../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import {
  endTextAlign,
  startInputAlign,
  startTextAlign,
  useIsRtl,
  useText,
} from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon } from '../../widgets/icon';

export type ReviewChoice = { rating: number; comment: string };

/** Stars and a comment for a finished job; opened empty or with the review being edited. */
export function ReviewSheet({
  initial,
  close,
}: {
  initial: ReviewChoice | undefined;
  close: Close<ReviewChoice>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const [rating, setRating] = useState(initial?.rating ?? 0);
  const [comment, setComment] = useState(initial?.comment ?? '');
  const align = { textAlign: startTextAlign(rtl) } as const;
  const commentLabel = t('تعليق (اختياري)', 'Comment (optional)', 'Commentaire (facultatif)');
  const starLabel = (n: number) =>
    n === 1 ? t('نجمة واحدة', '1 star', '1 étoile') : t(`${n} نجوم`, `${n} stars`, `${n} étoiles`);
  return (
    <ScrollView
      testID="review-sheet"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.handle} />
      <Text style={[styles.title, align]} accessibilityRole="header">
        {initial
          ? t('تعديل تقييمك', 'Edit your review', 'Modifier votre avis')
          : t('قيّم الخدمة', 'Rate the job', 'Noter la prestation')}
      </Text>
      <Text style={[styles.hint, align]}>
        {t(
          'يمكنك تعديل تقييمك خلال 7 أيام.',
          'You can change your review for 7 days.',
          'Vous pourrez modifier votre avis pendant 7 jours.',
        )}
      </Text>
      <View style={styles.stars} accessibilityRole="radiogroup">
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            testID={`review-star-${n}`}
            accessibilityRole="radio"
            accessibilityLabel={starLabel(n)}
            aria-checked={rating === n}
            hitSlop={4}
            onPress={() => setRating(n)}
            style={({ pressed }) => [styles.star, pressed && styles.pressed]}
          >
            <Icon name={n <= rating ? 'star' : 'star_border'} size={38} color={colors.gold} />
          </Pressable>
        ))}
      </View>
      <Text style={[styles.commentLabel, align]}>{commentLabel}</Text>
      <TextInput
        testID="review-comment"
        value={comment}
        onChangeText={setComment}
        maxLength={MAX_REVIEW_COMMENT}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        accessibilityLabel={commentLabel}
        style={[styles.comment, { textAlign: startInputAlign(rtl) }]}
      />
      <Text style={[styles.counter, { textAlign: endTextAlign(rtl) }]}>
        {`${comment.length}/${MAX_REVIEW_COMMENT}`}
      </Text>
      <View style={styles.actions}>
        <TextButton
          testID="review-sheet-cancel"
          label={t('إلغاء', 'Cancel', 'Annuler')}
          color={colors.muted}
          onPress={() => close()}
        />
        <Pressable
          testID="review-sheet-confirm"
          accessibilityRole="button"
          accessibilityLabel={t('إرسال', 'Send', 'Envoyer')}
          aria-disabled={rating === 0}
          disabled={rating === 0}
          onPress={() => {
            if (rating > 0) close({ rating, comment: comment.trim() });
          }}
          style={({ pressed }) => [
            styles.confirm,
            { opacity: rating === 0 ? 0.45 : pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={styles.confirmLabel}>{t('إرسال', 'Send', 'Envoyer')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 640 },
  content: { paddingHorizontal: 20, paddingBottom: 18 },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(colors.white, 0.25),
    marginTop: 10,
    marginBottom: 14,
  },
  title: { color: colors.white, fontFamily, fontSize: 19, fontWeight: '800' },
  hint: { color: colors.muted, fontFamily, fontSize: 13.5, lineHeight: 19, marginTop: 6 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 16 },
  star: { padding: 2 },
  pressed: { opacity: 0.7 },
  commentLabel: { color: colors.muted, fontFamily, fontSize: 13.5, marginBottom: 6 },
  comment: {
    minHeight: 76,
    maxHeight: 120,
    backgroundColor: colors.background,
    borderColor: withOpacity(colors.gold, 0.3),
    borderWidth: 1,
    borderRadius: 14,
    color: colors.white,
    fontFamily,
    fontSize: 15,
    lineHeight: 21,
    padding: 12,
  },
  counter: { color: colors.hint, fontFamily, fontSize: 12, marginTop: 4 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 14,
  },
  confirm: {
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold,
  },
  confirmLabel: { color: colors.dark, fontFamily, fontSize: 15, fontWeight: '800' },
});
