/*
 * Lets the user pick one to five stars and write an optional comment, then hands both back through
 * `close`. The rating and the comment are local state seeded from `initial` at the first render,
 * so a later change of that prop does not reach an open sheet. Confirming stays disabled until a
 * star is chosen. Cancelling calls `close` with no value, which is how the opener tells it from a
 * sent review; nothing goes to the backend from here.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_REVIEW_COMMENT } from '../../services/service_request_api_service';
import type { Close } from '../../ui/dialogs';
import { colors, fontFamily } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { SheetBody, SheetCommentField } from '../../widgets/sheet_body';

/**
 * As handed back by the sheet, the rating is 1 to 5 and the comment is trimmed, or an empty string
 * when nothing was written.
 */
export type ReviewChoice = { rating: number; comment: string };

/** Stars and a comment for a finished job; opened empty or with the review being edited. */
export function ReviewSheet({
  initial,
  subject = 'job',
  close,
}: {
  /**
   * When given, it also switches the title to the editing wording, whatever `subject` says.
   */
  initial: ReviewChoice | undefined;
  /** What is rated: the provider's job (by the client) or the client (by the provider). */
  subject?: 'job' | 'client';
  close: Close<ReviewChoice>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // 0 means no star chosen yet. The stars can only set 1 to 5, so after a tap there is no way back
  // to 0.
  const [rating, setRating] = useState(initial?.rating ?? 0);
  const [comment, setComment] = useState(initial?.comment ?? '');
  const starLabel = (n: number) =>
    n === 1 ? t('نجمة واحدة', '1 star', '1 étoile') : t(`${n} نجوم`, `${n} stars`, `${n} étoiles`);
  return (
    <SheetBody
      testID="review-sheet"
      title={
        initial
          ? t('تعديل تقييمك', 'Edit your review', 'Modifier votre avis')
          : subject === 'client'
            ? t('قيّم الحريف', 'Rate the client', 'Noter le client')
            : t('قيّم الخدمة', 'Rate the job', 'Noter la prestation')
      }
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('إرسال', 'Send', 'Envoyer')}
      confirmDisabled={rating === 0}
      onCancel={() => close()}
      onConfirm={() => {
        // Repeats the condition behind `confirmDisabled`, so a rating of 0 never leaves the sheet.
        // Trimming turns a comment made of spaces into an empty string.
        if (rating > 0) close({ rating, comment: comment.trim() });
      }}
    >
      <Text style={[styles.hint, { textAlign: startTextAlign(rtl) }]}>
        {t(
          'يمكنك تعديل تقييمك خلال 7 أيام.',
          'You can change your review for 7 days.',
          'Vous pourrez modifier votre avis pendant 7 jours.',
        )}{' '}
        {t(
          'لن يراه الطرف الآخر إلا بعد أن يكتب تقييمه، أو بعد 7 أيام.',
          'The other side sees it only once they have written theirs, or after 7 days.',
          'L’autre partie ne le verra qu’une fois le sien écrit, ou après 7 jours.',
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
      <SheetCommentField
        label={t('تعليق (اختياري)', 'Comment (optional)', 'Commentaire (facultatif)')}
        value={comment}
        onChange={setComment}
        maxLength={MAX_REVIEW_COMMENT}
        testID="review-comment"
      />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.muted, fontFamily, fontSize: 13.5, lineHeight: 19, marginTop: 6 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 16 },
  star: { padding: 2 },
  pressed: { opacity: 0.7 },
});
