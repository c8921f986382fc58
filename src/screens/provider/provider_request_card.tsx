/*
 * Draws one service request as a card for the provider: a header with the status, rows of details,
 * then whatever can be done with it. The caller's withActions flag picks the lower part: reject,
 * accept and quote buttons, or the contact bar and the footers that follow the request's own
 * status. Nothing is stored or sent here: a press hands the whole request to a callback in the
 * actions object, and the result comes back as new props. While the caller sets processing, the
 * move buttons give way to a spinner. The status is lowercased before it reaches the footers,
 * because they compare it with exact lowercase words.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { RequestItem } from '../../services/provider_service_request_api_service';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import {
  endTextAlign,
  startTextAlign,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { useNow } from '../../ui/use_now';
import { usePriceFrom } from '../../ui/use_money';
import { Icon, type IconName } from '../../ui/icon';
import { distanceText } from '../../widgets/distance_text';
import { StatusChip } from '../../widgets/status_chip';
import { JobContactBar, placeText } from './provider_job_place';
import {
  clientRatingText,
  RequestTrustFooter,
  type RequestTrustActions,
} from './provider_request_trust';
import {
  clientName,
  formatDate,
  formatTime,
  map,
  requestStatus,
  serviceName,
  toInt,
  value,
} from '../../services/request_fields';
import { isolateLtr, ownDirection, statusColors } from '../../widgets/request_status';
import { cancelReasonLabel } from '../client/client_request_detail_format';
import { ProviderPriceFooter } from './provider_price_footer';
import { appointmentOf, startAvailableText, startDay } from '../shared/request_timing';

/** What a card's buttons do with its request. */
export type RequestCardActions = RequestTrustActions & {
  onAccept: (request: RequestItem) => void;
  /**
   * The callbacks declared in this type are required, while those joined in from
   * RequestTrustActions are optional and their buttons disappear when left out. Reject, accept and
   * quote can be pressed only with withActions set and processing unset.
   */
  onReject: (request: RequestItem) => void;
  /** Next steps of an own request: start it, finish it, or give it back before it starts. */
  onStart: (request: RequestItem) => void;
  /**
   * Reachable only from a card whose status is "started"; an accepted request has to go through
   * onStart first.
   */
  onComplete: (request: RequestItem) => void;
  /** Proposes a price instead of accepting as it is. */
  onQuote: (request: RequestItem) => void;
  /**
   * Offered only while the status is "accepted". Once the job is started, the release button is
   * replaced by the finish button.
   */
  onRelease: (request: RequestItem) => void;
};

// Re-renders only when its own request, state or position changes.
export const RequestCard = React.memo(function RequestCard({
  request,
  withActions,
  processing,
  highlighted = false,
  actions,
  testID,
}: {
  /**
   * The memo compares this by identity, so a changed request has to arrive as a new object.
   * Changing a field in place would leave the old text on screen until something else redraws the
   * card.
   */
  request: RequestItem;
  /**
   * True shows the three answer buttons and hides every footer, false does the reverse. It also
   * gives the card a faint gold border and lets the estimate show whatever the status is.
   */
  withActions: boolean;
  /**
   * Set by the caller while a move on this request is under way. It takes the buttons off the
   * card, so a second press cannot send the same move again, and it is passed on to the footers
   * for the same purpose.
   */
  processing: boolean;
  /** Opened from a notification: drawn out from the others. */
  highlighted?: boolean;
  /**
   * Keep this object stable between renders of the list. A fresh object on each render counts as a
   * changed prop and makes the memo redraw every card.
   */
  actions: RequestCardActions;
  /**
   * Prefix for the ids of the parts inside: "card-7" gives "card-7-accept", "card-7-place" and so
   * on. It must differ from card to card for those ids to be unique on the screen.
   */
  testID: string;
}) {
  // Only the three answers are used directly here. The other callbacks travel down inside the
  // actions object to OwnRequestFooter and RequestTrustFooter.
  const { onAccept, onReject, onQuote } = actions;
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // A narrow window (zoomed page, large text) has no room for three buttons side by side.
  const stacked = useWindowDimensions().width < 300;
  // Several cards share a screen: each button says which request it acts on.
  const reference = value(request.reference);
  // Builds the spoken label only; the visible text stays the bare verb. With the reference "R-12",
  // "Reject" is read as "Reject R-12". A "-" is the placeholder for a missing reference, so the
  // verb then stands alone. The reference is isolated as left-to-right so that its characters keep
  // their order inside an Arabic label.
  const actionLabel = (verb: string) =>
    reference === '-' ? verb : `${verb} ${isolateLtr(reference, rtl)}`;
  // Kept in its original case for StatusChip; the comparisons and the footers use a lowercase
  // copy.
  const status = requestStatus(request);
  const place = placeText(request, t);
  // Lowercase copy for the exact comparisons below, so "Accepted" and "accepted" lead to the same
  // parts of the card.
  const own = status.toLowerCase();
  // Without an agreed price, the service's "from" price is what the job is likely to pay.
  const slug = map(request.service).slug;
  // The hook has to run on every render, so a missing or non-text slug is passed as null instead
  // of skipping the call.
  const priceFrom = usePriceFrom(typeof slug === 'string' ? slug : null);
  // Three conditions must hold together: a "from" price is known, no agreed price can be read, and
  // the job is still ahead or under way. A request with an agreed price of 50000 gets no estimate,
  // and neither does a completed or cancelled one shown without actions. Null leaves the whole row
  // out.
  const estimate =
    priceFrom !== null &&
    toInt(request.agreed_price_millimes) === undefined &&
    (withActions || own === 'accepted' || own === 'started')
      ? priceFrom
      : null;
  // The order in the style array matters, since later entries win. The border colour is chosen
  // with highlighted first, then withActions, then the plain one; styles.highlighted comes last so
  // that its 2-pixel border width and gold tint replace the values from styles.card. It sets no
  // border colour, so the chosen one stays.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          borderColor: highlighted
            ? colors.gold
            : withActions
              ? withOpacity(colors.gold, 0.28)
              : withOpacity(colors.white, 0.08),
        },
        highlighted && styles.highlighted,
      ]}
      aria-current={highlighted ? true : undefined}
    >
      <View style={styles.cardHeader}>
        <View style={styles.cardIcon}>
          <Icon name="handyman_outlined" size={22} color={colors.gold} />
        </View>
        <View style={styles.cardHeading}>
          <Text style={[styles.serviceName, align]} testID={`${testID}-service`} {...ownDirection}>
            {serviceName(code, request)}
          </Text>
          <Text style={[styles.reference, align]} testID={`${testID}-reference`} {...ownDirection}>
            {value(request.reference)}
          </Text>
        </View>
        <StatusChip status={status} testID={`${testID}-status`} />
      </View>

      <RequestInfoRow
        testID={`${testID}-client`}
        icon="person_outline"
        label={t('الحريف', 'Client', 'Client')}
        value={clientName(request)}
        extra={clientRatingText(code, rtl, map(request.client))}
      />
      <RequestInfoRow
        testID={`${testID}-place`}
        icon="location_on_outlined"
        label={t('المكان', 'Location', 'Lieu')}
        value={place}
        extra={distanceText(request.distance_km, code)}
        extraTestID={`${testID}-distance`}
      />
      <RequestInfoRow
        testID={`${testID}-date`}
        icon="calendar_today_outlined"
        label={t('التاريخ', 'Date', 'Date')}
        value={formatDate(request.scheduled_date)}
      />
      <RequestInfoRow
        testID={`${testID}-time`}
        icon="schedule_outlined"
        label={t('الوقت', 'Time', 'Heure')}
        value={formatTime(request.scheduled_time)}
      />
      {estimate !== null ? (
        <RequestInfoRow
          testID={`${testID}-estimate`}
          icon="info_outline"
          label={t('تقدير', 'Estimate', 'Estimation')}
          value={estimate}
        />
      ) : null}

      <Text style={[styles.descriptionLabel, align]}>
        {t('الوصف', 'Description', 'Description')}
      </Text>
      <Text style={[styles.description, align]} testID={`${testID}-description`} {...ownDirection}>
        {value(request.description, t('لا يوجد وصف', 'No description', 'Aucune description'))}
      </Text>

      {withActions ? (
        processing ? (
          <View style={styles.cardProgress} testID={`${testID}-progress`}>
            <ActivityIndicator color={colors.gold} />
          </View>
        ) : (
          <View style={[styles.actions, stacked && styles.stackedActions]}>
            <Pressable
              testID={`${testID}-reject`}
              accessibilityRole="button"
              accessibilityLabel={actionLabel(t('رفض', 'Reject', 'Refuser'))}
              onPress={() => onReject(request)}
              style={({ pressed }) => [
                styles.action,
                styles.rejectButton,
                pressed && styles.pressed,
              ]}
            >
              <Icon name="close_rounded" size={20} color={statusColors.red} />
              <Text style={[styles.actionLabel, { color: statusColors.red }]}>
                {t('رفض', 'Reject', 'Refuser')}
              </Text>
            </Pressable>
            <Pressable
              testID={`${testID}-accept`}
              accessibilityRole="button"
              accessibilityLabel={actionLabel(t('قبول', 'Accept', 'Accepter'))}
              onPress={() => onAccept(request)}
              style={({ pressed }) => [
                styles.action,
                styles.acceptButton,
                pressed && styles.pressed,
              ]}
            >
              <Icon name="check_rounded" size={20} color={colors.dark} />
              <Text style={[styles.actionLabel, styles.acceptLabel]}>
                {t('قبول', 'Accept', 'Accepter')}
              </Text>
            </Pressable>
            <Pressable
              testID={`${testID}-quote`}
              accessibilityRole="button"
              accessibilityLabel={t('عرض سعر', 'Quote', 'Devis')}
              onPress={() => onQuote(request)}
              style={({ pressed }) => [
                styles.action,
                styles.quoteButton,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionLabel, { color: colors.gold }]}>
                {t('عرض سعر', 'Quote', 'Devis')}
              </Text>
            </Pressable>
          </View>
        )
      ) : (
        <>
          {own === 'accepted' || own === 'started' ? (
            <JobContactBar request={request} testID={testID} />
          ) : null}
          <OwnRequestFooter
            request={request}
            status={status.toLowerCase()}
            processing={processing}
            actions={actions}
            testID={testID}
          />
          <ProviderPriceFooter request={request} status={status.toLowerCase()} testID={testID} />
          <RequestTrustFooter
            request={request}
            status={status.toLowerCase()}
            processing={processing}
            actions={actions}
            testID={testID}
          />
        </>
      )}
    </View>
  );
});

/** What follows an own request's details: its next step, or the client's rating once done. */
function OwnRequestFooter({
  request,
  status,
  processing,
  actions,
  testID,
}: {
  request: RequestItem;
  /**
   * Must already be lowercase, since the tests below are exact. A status other than cancelled,
   * completed, accepted or started draws nothing here.
   */
  status: string;
  /**
   * Read only after the cancelled and completed cases, so a reason or a rating stays visible while
   * a move is running; only the step buttons are swapped for the spinner.
   */
  processing: boolean;
  actions: RequestCardActions;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // The final states come first because they show information and offer no step. Each returns by
  // itself, so the code further down deals only with requests that can still move.
  if (status === 'cancelled') {
    // The empty fallback replaces the usual "-" placeholder, so a missing reason can be told apart
    // and the line is left out instead of reading "Cancellation reason: -".
    const reason = value(request.cancel_reason, '');
    if (reason === '') return null;
    return (
      <Text style={[styles.cancelReason, align]} testID={`${testID}-cancel-reason`}>
        {t('سبب الإلغاء: ', 'Cancellation reason: ', 'Motif d’annulation : ') +
          cancelReasonLabel(t, reason)}
      </Text>
    );
  }
  if (status === 'completed') {
    const review = map(request.review);
    // This is the review in request.review, written by the client. The provider's own review is in
    // request.provider_review and is drawn by RequestTrustFooter.
    const rating = toInt(review.rating);
    // Without a readable number there are no stars to draw, and a comment that came without a
    // rating is not shown either.
    if (rating === undefined) return null;
    const comment = value(review.comment, '');
    // The five icons are grouped as one image with one label, so a screen reader says "4 out of 5"
    // instead of going through the stars. With a rating of 4, positions 1 to 4 pass n <= rating
    // and are full, and position 5 is an outline.
    return (
      <View style={styles.review} testID={`${testID}-review`}>
        <Text style={[styles.descriptionLabel, align]}>
          {t('تقييم الحريف', 'Client’s rating', 'Avis du client')}
        </Text>
        <View
          style={styles.stars}
          accessible
          role="img"
          accessibilityLabel={t(`${rating} من 5`, `${rating} out of 5`, `${rating} sur 5`)}
          testID={`${testID}-review-stars`}
        >
          {[1, 2, 3, 4, 5].map((n) => (
            <Icon
              key={n}
              name={n <= rating ? 'star' : 'star_border'}
              size={20}
              color={colors.gold}
            />
          ))}
        </View>
        {comment !== '' ? (
          <Text
            style={[styles.description, align]}
            testID={`${testID}-review-comment`}
            {...ownDirection}
          >
            {comment}
          </Text>
        ) : null}
      </View>
    );
  }
  // From here on only the two active states remain, which is what lets the last return assume
  // "accepted".
  if (status !== 'accepted' && status !== 'started') return null;
  // Takes the place of the step buttons. The id with "-progress" is the same as in the answer area
  // of RequestCard, but the two never appear together because withActions picks one branch.
  if (processing) {
    return (
      <View style={styles.cardProgress} testID={`${testID}-progress`}>
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  // A started job has a single next step, so finishing takes the full width of the row and no date
  // check applies.
  if (status === 'started') {
    return (
      <View style={styles.actions}>
        <CardButton
          testID={`${testID}-complete`}
          icon="check_circle_rounded"
          label={t('إنهاء', 'Finish', 'Terminer')}
          filled
          onPress={() => actions.onComplete(request)}
        />
      </View>
    );
  }
  // Reached only for an accepted request that is not being processed. Being a separate component
  // keeps the useNow hook out of cards in other states, and out of the conditional returns above,
  // where a hook call would break React's fixed hook order.
  return <AcceptedActions request={request} actions={actions} testID={testID} />;
}

/** Release and start; "Commencer" waits for the job's day and the card says when it opens. */
function AcceptedActions({
  request,
  actions,
  testID,
}: {
  request: RequestItem;
  actions: RequestCardActions;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Supplies the current time for the comparison below, so the start button opens on a redraw once
  // the day has come.
  const now = useNow();
  // Undefined when no appointment can be read from the request. The start button is then not held
  // back, as there is no day to wait for.
  const appointment = appointmentOf(request);
  const opens = appointment !== undefined ? startDay(appointment) : undefined;
  // Holds the opening moment only while it is still ahead, and so serves as both the disabled flag
  // and the text's value. With an opening time of 1000, a clock at 999 blocks the button and a
  // clock at exactly 1000 frees it. Release stays available either way.
  const startLater = opens !== undefined && opens.getTime() > now ? opens : undefined;
  // Same limit as in RequestCard: at 299 the buttons are stacked, at 300 they sit side by side.
  const stacked = useWindowDimensions().width < 300;
  return (
    <>
      <View style={[styles.actions, stacked && styles.stackedActions]}>
        <CardButton
          testID={`${testID}-release`}
          icon="undo_rounded"
          label={t('تحرير', 'Release', 'Libérer')}
          onPress={() => actions.onRelease(request)}
        />
        <CardButton
          testID={`${testID}-start`}
          icon="play_arrow_rounded"
          label={t('بدء', 'Start', 'Commencer')}
          filled
          disabled={startLater !== undefined}
          onPress={() => actions.onStart(request)}
        />
      </View>
      {startLater !== undefined ? (
        <Text
          style={[styles.blocked, { textAlign: endTextAlign(rtl) }]}
          testID={`${testID}-start-blocked`}
        >
          {startAvailableText(t, startLater)}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Shared shape of the release, start and finish buttons, which differ only in colours and in
 * whether they can be pressed. The answer buttons in RequestCard are written out separately
 * because their spoken labels can carry the reference.
 */
function CardButton({
  label,
  icon,
  filled = false,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  /**
   * Marks the main step with a gold background and dark text. Otherwise the button is outlined
   * with gold text. Icon, label and background all follow this flag, so they have to change
   * together to stay readable.
   */
  filled?: boolean;
  /**
   * Stops presses and is also announced through aria-disabled. The fade to half opacity comes last
   * in the style list, so it wins over the pressed opacity.
   */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        styles.wrappingAction,
        filled ? styles.acceptButton : styles.releaseButton,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Icon name={icon} size={20} color={filled ? colors.dark : colors.gold} />
      <Text
        style={[styles.actionLabel, filled ? styles.acceptLabel : { color: colors.gold }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One line of details: icon, label, value and an optional note. The value prop is renamed to shown
 * inside, which keeps it from hiding the imported value() helper.
 */
function RequestInfoRow({
  icon,
  label,
  value: shown,
  extra,
  extraTestID,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  /** A note after the value, in its own direction (the client's rating, the distance). */
  extra?: string;
  /**
   * When absent, the note's id is built from the row's own: the client row "card-7-client" gets
   * "card-7-client-rating". The place row passes its own id, because its note is a distance.
   */
  extraTestID?: string;
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={18} color={colors.gold} />
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text
        testID={testID}
        {...ownDirection}
        style={[styles.infoValue, { textAlign: startTextAlign(rtl) }]}
      >
        {shown}
      </Text>
      {extra !== undefined ? (
        <Text testID={extraTestID ?? `${testID}-rating`} style={styles.infoExtra}>
          {extra}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Buttons combine the shared action style with one variant that adds only a background or a
 * border, so size and shape are changed in one place. Start margins are used instead of left ones,
 * so the spacing follows the reading direction in Arabic. The flexBasis values set the width at
 * which a wrapping row moves its parts to a new line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
    marginBottom: 14,
  },
  // The name and the status go under the icon when a narrow window leaves them no room.
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    marginBottom: 12,
  },
  cardIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  cardHeading: { flexGrow: 1, flexShrink: 1, flexBasis: 100, marginHorizontal: 12 },
  serviceName: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  reference: { color: colors.hint, fontFamily, fontSize: 12, marginTop: 3 },
  // The note after the value goes to the next line when a narrow window would squeeze the value.
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 4 },
  infoLabel: {
    color: colors.muted,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '700',
    marginStart: 8,
    lineHeight: 19,
  },
  infoValue: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 90,
    color: colors.white,
    fontFamily,
    fontSize: 13.5,
    lineHeight: 19,
  },
  infoExtra: {
    color: colors.gold,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '700',
    lineHeight: 19,
    marginStart: 8,
  },
  descriptionLabel: {
    color: colors.muted,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '700',
    marginTop: 10,
  },
  description: { color: colors.white, fontFamily, fontSize: 14, lineHeight: 20, marginTop: 4 },
  cardProgress: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    marginTop: 8,
  },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  stackedActions: { flexDirection: 'column' },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: 14,
    paddingHorizontal: 10,
  },
  // The label goes under its icon rather than being cut when the button is too narrow for both.
  wrappingAction: { flexWrap: 'wrap', alignContent: 'center' },
  rejectButton: { borderWidth: 1, borderColor: statusColors.red },
  acceptButton: { backgroundColor: colors.gold },
  quoteButton: { borderColor: colors.gold, borderWidth: 1 },
  releaseButton: { borderWidth: 1, borderColor: withOpacity(colors.gold, 0.6) },
  review: { marginTop: 4 },
  stars: { flexDirection: 'row', gap: 2, marginTop: 6 },
  pressed: { opacity: 0.8 },
  highlighted: { borderWidth: 2, backgroundColor: withOpacity(colors.gold, 0.08) },
  disabled: { opacity: 0.5 },
  blocked: { color: colors.muted, fontFamily, fontSize: 13, lineHeight: 18, marginTop: 6 },
  cancelReason: { color: colors.muted, fontFamily, fontSize: 13.5, lineHeight: 19, marginTop: 10 },
  // Two lines rather than a cut word when the three buttons share a narrow card.
  actionLabel: {
    fontFamily,
    fontSize: 15,
    fontWeight: '700',
    marginStart: 6,
    flexShrink: 1,
    textAlign: 'center',
  },
  acceptLabel: { color: colors.dark, fontWeight: '800' },
});
