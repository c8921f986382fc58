/*
 * Shows the client's own review of a job, or an invitation to write one, with a single button for
 * both writing and editing. The section decides nothing about time limits: the parent says whether
 * the review may still change and opens the sheet when the button is pressed. Once a review exists
 * and is no longer editable, the stars and comment remain and the button goes.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { formatInstant } from '../../services/request_fields';
import { isolateLtr, ownDirection } from '../../widgets/request_status';
import { ActionButton, detailText, Section, Stars } from './client_request_detail_parts';
import type { ReviewChoice } from './client_review_sheet';

/**
 * The client's review of a finished job: the stars and comment given, and the button that
 * opens the review sheet while there is none yet or it may still change.
 */
export function ReviewSection({
  review,
  editableUntil,
  editable,
  busy,
  disabled,
  onReview,
}: {
  /**
   * Undefined means no review yet, which selects the invitation and the "rate" label. An empty
   * comment is valid and simply draws no text.
   */
  review: ReviewChoice | undefined;
  /**
   * Shown only as the end of the editing period, when a review exists and editable is true. It is
   * not compared with the clock here.
   */
  editableUntil: unknown;
  /**
   * Has no effect before a review exists: the button is then offered anyway.
   */
  editable: boolean;
  busy: boolean;
  /**
   * Separate from busy so that another action on the page can block this button without making it
   * spin.
   */
  disabled: boolean;
  onReview: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  return (
    <Section title={t('تقييمك', 'Your review', 'Votre avis')}>
      {review !== undefined ? (
        <View testID="request-review">
          <Stars rating={review.rating} testID="request-review-stars" />
          {review.comment !== '' ? (
            <Text
              style={[detailText.paragraph, align]}
              testID="request-review-comment"
              {...ownDirection}
            >
              {review.comment}
            </Text>
          ) : null}
          {editable ? (
            <Text style={[detailText.small, align]}>
              {t('قابل للتعديل حتى ', 'Can be changed until ', 'Modifiable jusqu’au ') +
                isolateLtr(formatInstant(editableUntil), rtl)}
            </Text>
          ) : null}
        </View>
      ) : (
        <Text style={[detailText.paragraph, detailText.muted, align]}>
          {t(
            'كيف كانت الخدمة؟ يساعد تقييمك الحرفاء الآخرين.',
            'How did the job go? Your review helps other clients.',
            'Comment s’est passée la prestation ? Votre avis aide les autres clients.',
          )}
        </Text>
      )}
      {review === undefined || editable ? (
        <ActionButton
          testID="request-review-button"
          icon="star_rounded"
          label={
            review
              ? t('تعديل تقييمي', 'Edit my review', 'Modifier mon avis')
              : t('قيّم الخدمة', 'Rate the job', 'Noter la prestation')
          }
          filled
          busy={busy}
          disabled={disabled}
          onPress={onReview}
        />
      ) : null}
    </Section>
  );
}
