/*
 * Covers what the client sees of the provider's review, and the two buttons for reporting that
 * review or the provider. Nothing is fetched or sent from here: the parent passes the review as it
 * came and receives the presses through callbacks. Whether a review may be seen is not worked out
 * here either; its presence in the props is what decides.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { map, toInt, value } from '../../services/request_fields';
import { ownDirection, statusColors } from '../../widgets/request_status';
import { ActionButton, detailText, Section, Stars } from './client_request_detail_parts';

/**
 * The provider's review of the client, once both have written or the week is over; until
 * then, a word on why it is not shown yet.
 */
export function ProviderReviewSection({
  review,
  ownWritten,
  onReport,
}: {
  /**
   * Null and undefined both mean that there is no review to show.
   */
  review: unknown;
  /**
   * Only chooses between the two waiting messages. It has no effect once a review is displayed.
   */
  ownWritten: boolean;
  onReport: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const shown = review != null ? map(review) : undefined;
  // The rating decides which branch is drawn. A review without a readable rating falls back to the
  // waiting message, and its comment and report button are left out with it. A rating without a
  // comment is enough to show the review.
  const rating = shown !== undefined ? toInt(shown.rating) : undefined;
  const comment = shown !== undefined ? value(shown.comment, '') : '';
  return (
    <Section
      title={t('تقييم مقدم الخدمة لك', 'The provider’s review of you', 'L’avis du prestataire')}
    >
      {rating !== undefined ? (
        <View testID="request-provider-review">
          <Stars rating={rating} testID="request-provider-review-stars" />
          {comment !== '' ? (
            <Text
              style={[detailText.paragraph, align]}
              testID="request-provider-review-comment"
              {...ownDirection}
            >
              {comment}
            </Text>
          ) : null}
          <ActionButton
            testID="request-report-review-button"
            icon="error_outline"
            label={t('الإبلاغ عن هذا التقييم', 'Report this review', 'Signaler cet avis')}
            color={statusColors.red}
            onPress={onReport}
          />
        </View>
      ) : (
        <Text
          style={[detailText.paragraph, detailText.muted, align]}
          testID="request-provider-review-hidden"
        >
          {ownWritten
            ? t(
                'سيظهر تقييم مقدم الخدمة عندما يكتبه، أو بعد 7 أيام من انتهاء الخدمة.',
                'The provider’s review will show once they have written it, or 7 days after the job.',
                'L’avis du prestataire s’affichera dès qu’il l’aura écrit, ou 7 jours après la prestation.',
              )
            : t(
                'يظهر كل تقييم للطرف الآخر بعد أن يكتب الطرفان تقييمهما، أو بعد 7 أيام.',
                'Each review is shown to the other side once both have written theirs, or after 7 days.',
                'Chaque avis est montré à l’autre partie une fois que les deux ont écrit le leur, ou après 7 jours.',
              )}
        </Text>
      )}
    </Section>
  );
}

/** Reports the provider of the request to Kavira's team. */
export function ReportProviderButton({ onPress }: { onPress: () => void }) {
  // Draws the button unconditionally; when it appears and what a press leads to are up to the
  // parent.
  const t = useText();
  return (
    <ActionButton
      testID="request-report-provider-button"
      icon="error_outline"
      label={t('الإبلاغ عن مقدم الخدمة', 'Report the provider', 'Signaler le prestataire')}
      color={statusColors.red}
      onPress={onPress}
    />
  );
}
