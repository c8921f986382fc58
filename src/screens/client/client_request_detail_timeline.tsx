/*
 * Turns the recorded status changes of a request into a vertical history. Entries are drawn in the
 * order they are received, and each one derives its title, dot colour, author line and optional
 * reason and comment from its own untyped fields. They do not depend on each other: the only thing
 * an entry learns about its place is whether it is the last, which ends the rail.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { formatInstant, value } from '../../services/request_fields';
import {
  isolateLtr,
  ownDirection,
  statusColor,
  statusColors,
  statusLabel,
} from '../../widgets/request_status';
import { detailText, Section } from './client_request_detail_parts';
import { cancelReasonLabel } from './client_request_detail_format';

/** Every change the request went through, oldest first, on a rail of coloured dots. */
export function TimelineSection({ timeline }: { timeline: Record<string, unknown>[] }) {
  const t = useText();
  const rtl = useIsRtl();
  // Nothing is sorted here, so the caller has to supply the oldest entry first. An empty history
  // shows a dash instead of an empty section.
  return (
    <Section title={t('المتابعة', 'History', 'Suivi')}>
      {timeline.length === 0 ? (
        <Text style={[detailText.paragraph, detailText.muted, { textAlign: startTextAlign(rtl) }]}>
          -
        </Text>
      ) : (
        timeline.map((entry, index) => (
          <TimelineEntry
            key={index}
            entry={entry}
            last={index === timeline.length - 1}
            testID={`timeline-${index}`}
          />
        ))
      )}
    </Section>
  );
}

/**
 * Reads the entry's fields into plain strings, settles the title and tint, then lays out the rail
 * beside the texts. The empty string stands for an absent field throughout.
 */
function TimelineEntry({
  entry,
  last,
  testID,
}: {
  entry: Record<string, unknown>;
  last: boolean;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // A missing target status counts as pending. Only this field is lower-cased; actor and reason
  // are compared below exactly as they come.
  const to = value(entry.to, 'pending').toLowerCase();
  const from = value(entry.from, '');
  const actor = value(entry.actor, '');
  const reason = value(entry.reason, '');
  const comment = value(entry.comment, '');
  let title: string;
  let tint = statusColor(to);
  // The first match wins, so the order matters. No previous status means the request was just
  // created, whatever else the entry says. A change from 'accepted' to 'pending' by the provider
  // is titled as a release, in orange; the same change with the reason 'rescheduled' is titled as
  // a rescheduling and keeps the colour of pending.
  if (from === '') {
    title = t('تم إرسال الطلب', 'Request sent', 'Demande envoyée');
  } else if (reason === 'rescheduled') {
    title = t('أعيدت جدولة الطلب', 'Rescheduled', 'Demande reprogrammée');
  } else if (actor === 'provider' && to === 'pending') {
    title = t('حرّر مقدم الخدمة الطلب', 'Released by the provider', 'Libérée par le prestataire');
    tint = statusColors.orange;
  } else {
    title = statusLabel(t, to);
  }
  // An actor that is neither the client nor the provider, a missing one included, is shown under
  // the service's own name.
  const who =
    actor === 'client'
      ? t('أنت', 'You', 'Vous')
      : actor === 'provider'
        ? t('مقدم الخدمة', 'Provider', 'Prestataire')
        : 'Kavira';
  // 'rescheduled' already has a title of its own, so it is not repeated as a reason. Other reasons
  // are codes that cancelReasonLabel turns into words.
  const showReason = reason !== '' && reason !== 'rescheduled';
  return (
    <View style={styles.entry} testID={testID}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: tint }]} />
        {!last ? <View style={styles.line} /> : null}
      </View>
      <View style={styles.entryTexts}>
        <Text style={[styles.entryTitle, align]} testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={[detailText.small, align]}>
          {`${who} · ${isolateLtr(formatInstant(entry.at), rtl)}`}
        </Text>
        {showReason ? (
          <Text style={[detailText.small, align]} testID={`${testID}-reason`}>
            {cancelReasonLabel(t, reason)}
          </Text>
        ) : null}
        {comment !== '' ? (
          <Text style={[detailText.small, detailText.quote, align]} {...ownDirection}>
            {comment}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The line can fill the rail because a row stretches its children to the tallest one, here the
 * texts. Their bottom padding of 14 makes the gap between entries, and as it counts in that
 * height, the line runs on through the gap towards the next dot.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row' },
  rail: { width: 18, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  line: { flex: 1, width: 2, backgroundColor: withOpacity(colors.white, 0.12), marginVertical: 2 },
  entryTexts: { flex: 1, marginStart: 10, paddingBottom: 14 },
  entryTitle: { color: colors.white, fontFamily, fontSize: 14.5, fontWeight: '700' },
});
