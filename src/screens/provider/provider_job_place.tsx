/*
 * Turns the loosely typed fields of a service request into what a provider sees of the job's place
 * and contacts. The text helpers build one line from landmark, area and distance, and the contact
 * bar offers directions, a call and the conversation. Both read raw values through small
 * converters that give undefined or an empty string for unusable data, and each part is left out
 * when its value is missing. Nothing here keeps state or changes the request.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openMap } from '../../platform/maps';
import { openDialer } from '../../platform/phone_dialer';
import type { RequestItem } from '../../services/provider_service_request_api_service';
import type { RootStackParamList } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { type TextPick, useIsRtl, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { MessagesButton } from '../../widgets/messages_button';
import { map, ratingText, toInt, value } from '../../services/request_fields';
import { isolateLtr } from '../../widgets/request_status';

/**
 * Accepts real finite numbers only. The string "4.6", null and NaN all give undefined, while 0
 * passes, so callers must compare with undefined and not test for truth.
 */
const number = (raw: unknown): number | undefined =>
  typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;

/** "4,6 km" in the language's number format, or none without a base position. */
export function distanceText(raw: unknown, languageCode: string, t: TextPick): string | undefined {
  // The number is written for the language first and the unit is added after it, so 4.6 in French
  // becomes "4,6" and then "4,6 km".
  const km = ratingText(number(raw), languageCode);
  return km === undefined ? undefined : t(`${km} كم`, `${km} km`, `${km} km`);
}

/**
 * Where the job is, as far as the provider may know: on offer the area and how far it is; once
 * theirs the landmark too.
 */
export function placeText(
  request: RequestItem,
  languageCode: string,
  rtl: boolean,
  t: TextPick,
): string {
  // The area falls back to the city and then to ''. From here on, '' is the one mark for a missing
  // text.
  const area = value(request.area, value(request.city, ''));
  const landmark = value(request.address, '');
  const distance = distanceText(request.distance_km, languageCode, t);
  // The landmark says more than the area once the provider may see it.
  const where = landmark !== '' ? landmark : area;
  // Reached when there is neither a text nor a distance, so the line is never blank.
  if (where === '' && distance === undefined)
    return t('الموقع الجغرافي متاح', 'GPS position available', 'Position GPS disponible');
  // From here at least one part exists. An area "Centre" with 4.6 km gives "Centre · 4,6 km" in
  // French, the area alone gives "Centre", and the distance alone gives no leading dot.
  if (distance === undefined) return where;
  // The distance is wrapped before joining, so that its direction is settled apart from the place
  // name beside it, which may be in Arabic.
  const far = isolateLtr(distance, rtl);
  return where === '' ? far : `${where} · ${far}`;
}

/** The job's pin, phone and conversation, for the provider holding it while it is on. */
export function JobContactBar({ request, testID }: { request: RequestItem; testID: string }) {
  // No status is checked in this component, so the caller decides when the contacts may be shown.
  const t = useText();
  const rtl = useIsRtl();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Without a usable id there is no conversation to open, and the messages button is left out.
  const id = toInt(request.id);
  // One value drives both the printed number and the call button, so they appear and disappear
  // together.
  const phone = value(map(request.client).phone, '');
  // Directions need both coordinates. They are compared with undefined further down because 0 is a
  // valid latitude or longitude.
  const latitude = number(request.latitude);
  const longitude = number(request.longitude);
  // Serves as the label of the map pin and is passed on to the conversation; it is '' when the
  // request has none.
  const reference = value(request.reference, '');
  return (
    <View style={styles.block} testID={`${testID}-contact`}>
      {phone !== '' ? (
        <Text style={styles.phone} testID={`${testID}-client-phone`}>
          {isolateLtr(phone, rtl)}
        </Text>
      ) : null}
      <View style={styles.row}>
        {latitude !== undefined && longitude !== undefined ? (
          <SmallButton
            testID={`${testID}-directions`}
            icon="route_outlined"
            label={t('الاتجاهات', 'Directions', 'Itinéraire')}
            onPress={() => void openMap({ latitude, longitude, label: reference })}
          />
        ) : null}
        {phone !== '' ? (
          <SmallButton
            testID={`${testID}-call`}
            icon="call"
            label={t('اتصال', 'Call', 'Appeler')}
            onPress={() => void openDialer(phone)}
          />
        ) : null}
      </View>
      {id !== undefined ? (
        <View style={styles.row}>
          <MessagesButton
            testID={`${testID}-messages`}
            unread={toInt(request.unread_messages) ?? 0}
            onPress={() =>
              navigation.push('ConversationScreen', {
                requestId: id,
                reference,
                accountType: 'provider',
              })
            }
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The buttons share their row equally, so a single one, such as the call button when there are no
 * coordinates, fills the whole width.
 */
function SmallButton({
  label,
  icon,
  onPress,
  testID,
}: {
  /**
   * Also read out by screen readers, so it stays complete there even when the visible text is cut
   * to one line.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={colors.gold} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `marginStart` on the label keeps the gap on the icon's side in both writing directions, which
 * `marginLeft` would not.
 */
const styles = StyleSheet.create({
  block: { marginTop: 10 },
  phone: { color: colors.white, fontFamily, fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: 14,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.6),
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
});
