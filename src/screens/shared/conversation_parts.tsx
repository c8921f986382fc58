/*
 * Turns the timestamps and content of a conversation into what the reader sees: day labels, clock
 * times, message bubbles and photos. A day key made from an instant serves both to group messages
 * and, passed on to the label function, to choose the words above the group. A bubble picks its
 * side, colours and status line from its props and hands a photo to the thumbnail, which prefers a
 * device copy over the stored one. The thumbnail's open flag is the only state held here; sending,
 * retrying and reporting are left to the callbacks the caller supplies.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMessagePhoto } from '../../services/queries/messages';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { type TextPick, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { ownDirection } from '../../widgets/request_status';

/**
 * Pads to two digits, so 3 becomes "03" and 12 stays "12"; day keys and times keep a fixed width.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day of an instant, YYYY-MM-DD, to group messages by. */
export function dayKey(iso: string): string {
  // The getters used below read local time, so an instant shortly before or after midnight falls
  // on the day the device shows, which may differ from the UTC day in the string.
  const date = new Date(iso);
  // An unreadable string gives an invalid Date whose getters return NaN. The empty key replaces
  // what would otherwise be "NaN-NaN-NaN".
  if (Number.isNaN(date.getTime())) return '';
  // getMonth counts from 0, hence the + 1: March is 2 there and is written "03".
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "Aujourd’hui", "Hier" or the date, above each day's first message. */
export function dayLabel(key: string, now: Date, t: TextPick): string {
  // Both sides of the comparison are local day keys, so the calendar day decides and not the hours
  // elapsed. A message of 23:50 read at 00:10 is under "Yesterday" although twenty minutes have
  // passed.
  const today = dayKey(now.toISOString());
  const yesterday = dayKey(new Date(now.getTime() - 86_400_000).toISOString());
  if (key === today) return t('اليوم', 'Today', 'Aujourd’hui');
  if (key === yesterday) return t('أمس', 'Yesterday', 'Hier');
  // The key is cut up as text and not parsed as a date again, so no time zone can move the day:
  // "2026-03-01" becomes "01/03/2026", in the same order for the three languages.
  const [year, month, day] = key.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * Local time on a 24-hour clock, such as "09:05". An unreadable instant gives an empty string,
 * which leaves the bubble's status line blank.
 */
export function timeOfDay(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Gives the address to draw, or null while there is none yet. The query hook is called on every
 * render, with null when a local photo exists, because React needs hooks to run in the same order
 * each time; an early return for the local case would break that.
 */
function usePhoto(path: string | null | undefined, local?: string): string | null {
  // A photo just picked is shown from the device; the backend's copy is not read for it.
  const read = useMessagePhoto(local === undefined ? path : null);
  return local ?? read;
}

/** A message's photo as a thumbnail; a tap shows it on the whole screen. */
export function PhotoThumbnail({
  path,
  local,
  testID,
}: {
  /**
   * Null when the photo exists only on the device; local then supplies the picture.
   */
  path: string | null;
  local?: string;
  testID: string;
}) {
  const t = useText();
  // While source is null the spinner is drawn and the press is disabled, so the viewer can't be
  // opened on an empty picture.
  const source = usePhoto(path, local);
  // Each thumbnail has its own viewer, so opening one leaves the others closed.
  const [open, setOpen] = useState(false);
  const label = t('عرض الصورة', 'Show the photo', 'Voir la photo');
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
        disabled={source === null}
        style={styles.thumbnail}
      >
        {source === null ? (
          <ActivityIndicator color={colors.gold} />
        ) : (
          <Image source={{ uri: source }} style={styles.thumbnailImage} resizeMode="cover" />
        )}
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.viewer} testID={`${testID}-viewer`}>
          {source !== null ? (
            <Image source={{ uri: source }} style={styles.viewerImage} resizeMode="contain" />
          ) : null}
          <Pressable
            testID={`${testID}-close`}
            accessibilityRole="button"
            accessibilityLabel={t('إغلاق', 'Close', 'Fermer')}
            onPress={() => setOpen(false)}
            style={styles.viewerClose}
          >
            <Icon name="close_rounded" size={28} color={colors.white} />
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

/**
 * The caller decides the state. It selects the status line, and 'failed' is the one value that can
 * bring up the retry link.
 */
export type BubbleState = 'sent' | 'sending' | 'failed';

/** One message: on the author's side, with its time and, for one's own, how its send goes. */
export function Bubble({
  own,
  text,
  photoPath,
  localPhoto,
  createdAt,
  state,
  onRetry,
  onReport,
  testID,
}: {
  /**
   * Chooses the side of the row, the bubble's colours and the text colour together.
   */
  own: boolean;
  /**
   * Null and the empty string both draw no text block, as for a message that is only a photo.
   */
  text: string | null;
  /**
   * Either this or localPhoto is enough to draw a thumbnail; with both, the local one is
   * displayed.
   */
  photoPath: string | null;
  localPhoto?: string;
  /**
   * Shown as a time in the 'sent' state only; the other two states put words in its place.
   */
  createdAt: string;
  state: BubbleState;
  /**
   * The link needs both this callback and the 'failed' state, so passing it for a message still
   * being sent shows nothing extra.
   */
  onRetry?: () => void;
  /**
   * Its presence is what draws the menu button; the bubble doesn't check own, so the caller must
   * leave it out where reporting makes no sense.
   */
  onReport?: () => void;
  testID: string;
}) {
  const t = useText();
  // One line holds either the progress or the time: 'sending' reads "Sending…", 'failed' reads
  // "Not sent", and a message sent at 14:05 reads "14:05".
  const status =
    state === 'sending'
      ? t('جارٍ الإرسال…', 'Sending…', 'Envoi…')
      : state === 'failed'
        ? t('لم يُرسل', 'Not sent', 'Non envoyé')
        : timeOfDay(createdAt);
  return (
    <View style={[styles.bubbleRow, own ? styles.rowOwn : styles.rowOther]}>
      <View testID={testID} style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        {photoPath !== null || localPhoto !== undefined ? (
          <PhotoThumbnail path={photoPath} local={localPhoto} testID={`${testID}-photo`} />
        ) : null}
        {text ? (
          <Text style={[styles.text, own && styles.textOwn]} {...ownDirection}>
            {text}
          </Text>
        ) : null}
        <View style={styles.metaRow}>
          {onReport ? (
            <Pressable
              testID={`${testID}-report`}
              accessibilityRole="button"
              accessibilityLabel={t(
                'الإبلاغ عن هذه الرسالة',
                'Report this message',
                'Signaler ce message',
              )}
              onPress={onReport}
              hitSlop={8}
              style={styles.more}
            >
              <Text style={styles.moreText}>{'\u22EE'}</Text>
            </Pressable>
          ) : null}
          <Text
            style={[styles.meta, own && styles.metaOwn, state === 'failed' && styles.failed]}
            testID={`${testID}-state`}
          >
            {status}
          </Text>
        </View>
      </View>
      {state === 'failed' && onRetry ? (
        <Pressable
          testID={`${testID}-retry`}
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.link}
        >
          <Icon name="refresh_rounded" size={16} color={colors.gold} />
          <Text style={styles.linkText}>{t('إعادة المحاولة', 'Retry', 'Réessayer')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Expects a label already translated, as dayLabel returns it. The header role lets a screen reader
 * announce it as a heading between the messages.
 */
export function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.day} accessibilityRole="header">
      <Text style={styles.dayText}>{label}</Text>
    </View>
  );
}

/**
 * The rows and bubble corners use start and end instead of left and right, so they mirror when the
 * layout direction turns. The thumbnail's box and its image both carry 180 by 180 and must change
 * together, or the picture would be cropped or leave a gap.
 */
const styles = StyleSheet.create({
  bubbleRow: { marginVertical: 3, maxWidth: '82%' },
  rowOwn: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  rowOther: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: colors.gold, borderBottomEndRadius: 4 },
  bubbleOther: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    borderBottomStartRadius: 4,
  },
  text: { color: colors.white, fontFamily, fontSize: 15, lineHeight: 21 },
  textOwn: { color: colors.dark },
  metaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 8,
    marginTop: 3,
  },
  meta: { color: colors.hint, fontFamily, fontSize: 11.5 },
  more: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  moreText: { color: colors.muted, fontFamily, fontSize: 16, fontWeight: '800' },
  metaOwn: { color: withOpacity(colors.dark, 0.7) },
  failed: { color: '#B00020', fontWeight: '700' },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 4 },
  linkText: { color: colors.gold, fontFamily, fontSize: 13, fontWeight: '700' },
  thumbnail: {
    width: 180,
    height: 180,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.white, 0.06),
    marginBottom: 4,
  },
  thumbnailImage: { width: 180, height: 180 },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.94)', justifyContent: 'center' },
  viewerImage: { width: '100%', height: '100%' },
  viewerClose: {
    position: 'absolute',
    top: 16,
    end: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  day: { alignSelf: 'center', marginVertical: 10 },
  dayText: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    fontWeight: '700',
    backgroundColor: withOpacity(colors.white, 0.06),
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
