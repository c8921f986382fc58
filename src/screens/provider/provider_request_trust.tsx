/*
 * Covers the trust side between a provider and a client: the client's average as text, the time
 * rules for reporting an absence and for reviewing, and the footer that offers those steps. The
 * two time rules are plain functions that take the clock as an argument, so the footer passes the
 * same moment to both. A button appears only when its callback was supplied and its own condition
 * holds, and a press hands the request back to the caller. Dates that cannot be parsed close the
 * step they guard.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RequestItem } from '../../services/provider_service_request_api_service';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../ui/icon';
import { map, ratingText, toInt, value } from '../../services/request_fields';
import { isolateLtr, ownDirection, statusColors } from '../../widgets/request_status';

/** What a card's trust buttons do with its request. */
export type RequestTrustActions = {
  /**
   * Each of these is optional, and leaving one out hides its button. This one also needs a
   * completed request whose review window is still open, and serves both a first review and an
   * edit.
   */
  onReviewClient?: (request: RequestItem) => void;
  onClientAbsent?: (request: RequestItem) => void;
  /**
   * Needs a client id that can be read as a number; the status plays no part.
   */
  onReportClient?: (request: RequestItem) => void;
  /**
   * Concerns the client's review in request.review, so it is offered only when that review is
   * present.
   */
  onReportReview?: (request: RequestItem) => void;
};

/**
 * 7 × 24 × 3,600,000 = 604,800,000 milliseconds, the time after completion in which a first review
 * can be written.
 */
const WEEK_MS = 7 * 24 * 3_600_000;

/** "★ 4,6 · 12": the client's average and how many rated them; none before a first review. */
export function clientRatingText(
  languageCode: string,
  rtl: boolean,
  client: Record<string, unknown>,
): string | undefined {
  // A count that is missing or cannot be read becomes 0, which the test below treats as no
  // ratings.
  const count = toInt(client.rating_count) ?? 0;
  const average = ratingText(client.rating_average, languageCode);
  if (count <= 0 || average === undefined) return undefined;
  // The average, dot and count are isolated as one left-to-right run, so in Arabic text "4,6 · 12"
  // does not turn into count first. The star stays outside that run.
  return `★ ${isolateLtr(`${average} · ${count}`, rtl)}`;
}

/** Whether an accepted job's time has come on this device's clock. */
export function timeHasCome(request: RequestItem, now: number): boolean {
  // The empty fallback leads to an invalid date string when the day is missing, and so to false at
  // the end.
  const date = value(request.scheduled_date, '');
  const time = value(request.scheduled_time, '');
  // The time is cut to hours and minutes before seconds are added: "14:30:00" becomes "14:30",
  // then "14:30:00" again, and a plain "14:30" gives the same result. With no zone in the string,
  // it is read in the device's own time zone.
  const at = new Date(`${date}T${time.slice(0, 5)}:00`).getTime();
  // A missing or malformed date or time gives NaN, which counts as not yet come. The exact minute
  // of the appointment already counts as come.
  return Number.isFinite(at) && at <= now;
}

/** Whether the provider may still write or change their review of the client. */
export function clientReviewOpen(request: RequestItem, now: number): boolean {
  const own = request.provider_review != null ? map(request.provider_review) : undefined;
  // Once a review exists, its editable_until alone decides, even if the week after completion has
  // not passed or is long over.
  if (own !== undefined) {
    const until = Date.parse(value(own.editable_until, ''));
    return Number.isFinite(until) && until > now;
  }
  const completed = Date.parse(value(request.completed_at, ''));
  // The end is exclusive: for a job completed at 0, a clock of 604,799,999 still allows a review
  // and 604,800,000 does not. Without a readable completion time the answer is no.
  return Number.isFinite(completed) && completed + WEEK_MS > now;
}

/**
 * Below an own request: "Client absent" once the job's time has come, the provider's review
 * of the client on a finished job, and the reports of the client and of their review.
 */
export function RequestTrustFooter({
  request,
  status,
  processing,
  actions,
  testID,
}: {
  request: RequestItem;
  /**
   * Expected in lowercase, as RequestCard passes it, because the tests below are exact.
   */
  status: string;
  processing: boolean;
  actions: RequestTrustActions;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // Judged when the card is drawn for this request; the lists are read again after each move.
  const [now] = useState(() => Date.now());
  // Hides the whole footer during a move, reports included. It has to stay below the hooks, which
  // React needs to run in the same order on every render.
  if (processing) return null;
  const own = request.provider_review != null ? map(request.provider_review) : undefined;
  // Decides between showing stars with "Edit my review" and showing "Rate the client" alone. The
  // provider's comment is drawn only along with a rating.
  const ownRating = own !== undefined ? toInt(own.rating) : undefined;
  // The client's review being present has two effects: the note about when reviews become visible
  // goes away, and the link to report that review can appear.
  const clientReviewShown = request.review != null;
  // A started job offers this without looking at the clock, while an accepted one has to wait for
  // its scheduled time. Other statuses never do.
  const absentOffered =
    actions.onClientAbsent !== undefined &&
    (status === 'started' || (status === 'accepted' && timeHasCome(request, now)));
  // Controls only the button. On a completed job the block with the provider's stars and comment
  // stays after the window has closed.
  const reviewOpen = status === 'completed' && clientReviewOpen(request, now);
  return (
    <View testID={`${testID}-trust`}>
      {absentOffered ? (
        <WideButton
          testID={`${testID}-client-absent`}
          icon="person_outline"
          label={t('العميل غائب', 'Client absent', 'Client absent')}
          onPress={() => actions.onClientAbsent?.(request)}
        />
      ) : null}
      {status === 'completed' ? (
        <View style={styles.block} testID={`${testID}-own-review`}>
          <Text style={[styles.label, align]}>
            {t('تقييمك للحريف', 'Your review of the client', 'Votre avis sur le client')}
          </Text>
          {ownRating !== undefined ? (
            <>
              <View
                style={styles.stars}
                accessible
                role="img"
                accessibilityLabel={t(
                  `${ownRating} من 5`,
                  `${ownRating} out of 5`,
                  `${ownRating} sur 5`,
                )}
                testID={`${testID}-own-review-stars`}
              >
                {[1, 2, 3, 4, 5].map((n) => (
                  <Icon
                    key={n}
                    name={n <= ownRating ? 'star' : 'star_border'}
                    size={20}
                    color={colors.gold}
                  />
                ))}
              </View>
              {value(own?.comment, '') !== '' ? (
                <Text style={[styles.text, align]} {...ownDirection}>
                  {value(own?.comment, '')}
                </Text>
              ) : null}
            </>
          ) : null}
          {!clientReviewShown ? (
            <Text style={[styles.hint, align]} testID={`${testID}-review-blind`}>
              {t(
                'يظهر كل تقييم للطرف الآخر بعد أن يكتب الطرفان تقييمهما، أو بعد 7 أيام.',
                'Each review is shown to the other side once both have written theirs, or after 7 days.',
                'Chaque avis est montré à l’autre partie une fois que les deux ont écrit le leur, ou après 7 jours.',
              )}
            </Text>
          ) : null}
          {reviewOpen && actions.onReviewClient !== undefined ? (
            <WideButton
              testID={`${testID}-review-client`}
              icon="star_rounded"
              filled
              label={
                ownRating !== undefined
                  ? t('تعديل تقييمي', 'Edit my review', 'Modifier mon avis')
                  : t('قيّم الحريف', 'Rate the client', 'Noter le client')
              }
              onPress={() => actions.onReviewClient?.(request)}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.links}>
        {clientReviewShown && actions.onReportReview !== undefined ? (
          <TextButton
            testID={`${testID}-report-review`}
            label={t('الإبلاغ عن هذا التقييم', 'Report this review', 'Signaler cet avis')}
            color={statusColors.red}
            onPress={() => actions.onReportReview?.(request)}
          />
        ) : null}
        {toInt(map(request.client).id) !== undefined && actions.onReportClient !== undefined ? (
          <TextButton
            testID={`${testID}-report-client`}
            label={t('الإبلاغ عن الحريف', 'Report the client', 'Signaler le client')}
            color={statusColors.red}
            onPress={() => actions.onReportClient?.(request)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Full-width button for the absence and review steps. It has no disabled look: the footer leaves
 * the button out when the step is not available.
 */
function WideButton({
  label,
  icon,
  filled = false,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  filled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.wide,
        filled ? styles.filled : styles.outlined,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={20} color={filled ? colors.dark : colors.gold} />
      <Text style={[styles.wideLabel, { color: filled ? colors.dark : colors.gold }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The wide button takes exactly one of filled or outlined on top of its shared shape, and its icon
 * and label colours are picked from the same flag. The report links wrap to a second row when they
 * do not fit side by side.
 */
const styles = StyleSheet.create({
  block: { marginTop: 10 },
  label: { color: colors.muted, fontFamily, fontSize: 13.5, fontWeight: '700' },
  stars: { flexDirection: 'row', gap: 2, marginTop: 6 },
  text: { color: colors.white, fontFamily, fontSize: 14, lineHeight: 20, marginTop: 4 },
  hint: { color: colors.hint, fontFamily, fontSize: 12.5, lineHeight: 18, marginTop: 6 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 6 },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: 14,
    paddingHorizontal: 10,
    marginTop: 10,
  },
  filled: { backgroundColor: colors.gold },
  outlined: { borderWidth: 1, borderColor: withOpacity(colors.gold, 0.6) },
  wideLabel: { fontFamily, fontSize: 15, fontWeight: '800', marginStart: 6 },
  pressed: { opacity: 0.8 },
});
