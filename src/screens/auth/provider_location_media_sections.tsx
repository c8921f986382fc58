/*
 * Draws the four input sections of the location and media step: the position card, the shop photo
 * card, the service photo grid and the description field. Application data is not kept here:
 * values arrive as props, and taps and edits leave through callbacks, so a change shows only when
 * the owner passes the new value back. The one piece of local state is whether the description has
 * focus. Where a section takes an error, the same generated id goes to the control and to the
 * message below it, which ties the two together.
 */
import React, { useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PickedImage } from '../../platform/image_picker';
import { directionStyle } from '../../ui/layout_direction';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startInputAlign, startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { ownDirection } from '../../widgets/request_status';
import { FieldError, fieldErrorProps, focusRing } from '../../widgets/text_field';
import { removeFileLabel } from './provider_document_cards';
import { MAX_DESCRIPTION_LENGTH, MAX_SERVICE_PHOTOS } from './provider_media_limits';

/** The card that captures the business position, and shows it once captured. */
export function LocationCard({
  coordinates,
  locating,
  disabled,
  onPress,
  error,
  cardRef,
}: {
  /** The position as shown, or null before a capture. */
  coordinates: string | null;
  /**
   * True while a position is being fetched. It takes precedence over a saved position in the title
   * and the icon, and blocks further presses.
   */
  locating: boolean;
  disabled: boolean;
  /**
   * Also called when a position is already saved, because the card stays pressable then: another
   * press asks for a new capture.
   */
  onPress: () => void;
  /** Why the application cannot go without a position: shown under the card. */
  error?: string;
  /**
   * Lets the owner move focus to the card when an application is refused for want of a position.
   */
  cardRef?: React.Ref<View>;
}) {
  const t = useText();
  const located = coordinates !== null;
  // useId differs for each mounted field, so the errors of several fields on one screen do not
  // share an id.
  const errorId = `field-error-${useId()}`;
  // Locating is tested first. During a second capture the title tells of the search and the
  // spinner turns, while the earlier coordinates stay visible below until new ones arrive.
  const title = locating
    ? t('جارٍ تحديد موقعك...', 'Getting your location...', 'Recherche de votre position...')
    : located
      ? t('تم تحديد الموقع', 'Location saved', 'Localisation enregistrée')
      : t('استخدام موقعي الحالي', 'Use my current location', 'Utiliser ma position actuelle');
  // The border follows the same kind of order: red for an error, full gold for a saved position,
  // faint gold otherwise. The owner has to drop the error once a position exists, or the card
  // stays red beside its check mark. The message stands outside the pressable, so it is not part
  // of the button.
  return (
    <>
      <Pressable
        ref={cardRef}
        testID="location-card"
        {...fieldErrorProps(error, errorId)}
        accessibilityRole="button"
        // Named by what it shows: the state and, once saved, the coordinates.
        aria-disabled={locating || disabled}
        aria-busy={locating}
        disabled={locating || disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.card,
          {
            borderColor:
              error !== undefined
                ? colors.redAccent
                : located
                  ? colors.gold
                  : withOpacity(colors.gold, 0.3),
          },
          pressed ? styles.pressed : null,
        ]}
      >
        <View style={styles.iconSquare}>
          {locating ? (
            <ActivityIndicator size="small" color={colors.gold} testID="location-progress" />
          ) : (
            <Icon
              name={located ? 'check_circle_outline' : 'my_location_outlined'}
              size={24}
              color={colors.gold}
            />
          )}
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle} testID="location-title">
            {title}
          </Text>
          {coordinates !== null ? (
            <Text style={[styles.coordinates, styles.ltr]} testID="location-coordinates">
              {coordinates}
            </Text>
          ) : (
            <Text style={styles.cardNote}>
              {t(
                'سيحفظ Kavira خط العرض وخط الطول لموقع نشاطك.',
                'Kavira will save your latitude and longitude.',
                'Kavira enregistrera votre latitude et longitude.',
              )}
            </Text>
          )}
        </View>
        {locating ? null : (
          <Icon name="chevron_right" size={24} color={colors.gold} testID="location-chevron" />
        )}
      </Pressable>
      <FieldError id={errorId} error={error} testID="location-card-error" />
    </>
  );
}

/** The shop photo card: adds a photo, shows its name and removes it. */
export function ShopPhotoCard({
  photo,
  disabled,
  onPress,
  onRemove,
}: {
  /**
   * Null means an empty slot. A photo switches the icon, the border and the label, and adds the
   * remove control.
   */
  photo: PickedImage | null;
  /**
   * Blocks the card and the remove control alike, since they are separate pressables.
   */
  disabled: boolean;
  /**
   * Stays active when a photo is present, so the same tap that adds a photo can also replace it.
   */
  onPress: () => void;
  onRemove: () => void;
}) {
  const t = useText();
  // Based on the direction of the interface and not on the file name, which may be in another
  // script: a Latin name on an Arabic screen is still aligned by the screen.
  const align = startTextAlign(useIsRtl());
  // The remove control lies over the card, not in it: a button may not hold another.
  return (
    <View>
      <Pressable
        testID="shop-photo-card"
        accessibilityRole="button"
        accessibilityLabel={
          photo?.name ?? t('إضافة صورة للمحل', 'Add a shop photo', 'Ajouter une photo du local')
        }
        onPress={onPress}
        disabled={disabled}
        style={({ pressed }) => [
          styles.card,
          { borderColor: photo !== null ? colors.gold : withOpacity(colors.gold, 0.3) },
          pressed ? styles.pressed : null,
        ]}
      >
        <View style={styles.iconSquare}>
          <Icon
            name={photo !== null ? 'check_circle_outline' : 'storefront_outlined'}
            size={24}
            color={colors.gold}
          />
        </View>
        {photo !== null ? (
          <>
            <Text
              style={[styles.cardTitle, styles.cardText, { textAlign: align }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="shop-photo-name"
            >
              {photo.name}
            </Text>
            <View style={styles.closeSpace} />
          </>
        ) : (
          <>
            <Text style={[styles.cardTitle, styles.cardText]}>
              {t('إضافة صورة للمحل', 'Add a shop photo', 'Ajouter une photo du local')}
            </Text>
            <Icon name="add_a_photo_outlined" size={24} color={colors.gold} />
          </>
        )}
      </Pressable>
      {photo !== null ? (
        <View style={styles.closeOverlay}>
          <Pressable
            testID="shop-photo-remove"
            accessibilityRole="button"
            accessibilityLabel={removeFileLabel(t, photo.name)}
            onPress={onRemove}
            disabled={disabled}
            hitSlop={8}
            style={styles.closeButton}
          >
            <Icon name="close" size={22} color={colors.muted} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The service photos: their count, a tile per photo and the add tile while there is room. */
export function ServicePhotos({
  photos,
  disabled,
  onAdd,
  onRemove,
}: {
  /**
   * The order matters: it is the order of the tiles and the source of the index given to onRemove.
   * The limit is not enforced here; a longer list would be drawn in full, just without the add
   * tile.
   */
  photos: PickedImage[];
  disabled: boolean;
  /**
   * Reachable only while there is room, because the add tile disappears at the limit.
   */
  onAdd: () => void;
  /**
   * Receives the position in the list as drawn, so the owner has to remove from a list in the same
   * order. After removing index 1 of three photos, the former index 2 is drawn as index 1.
   */
  onRemove: (index: number) => void;
}) {
  const t = useText();
  // The index is part of each key because one photo may be in the list twice: its path alone would
  // give two equal keys, while 0 and 1 in front keep them apart. With a limit of 6, five photos
  // show 5/6 and the add tile; the sixth takes its place and the counter reads 6/6.
  return (
    <>
      <View style={styles.photosHeader}>
        <Text style={styles.photosLabel}>
          {t('صور خدماتك وأعمالك', 'Service photos', 'Photos de vos services')}
        </Text>
        <Text style={[styles.photosCounter, styles.ltrText]} testID="service-photos-counter">
          {`${photos.length}/${MAX_SERVICE_PHOTOS}`}
        </Text>
      </View>
      <Text style={styles.help}>
        {t(
          'أضف صورًا حقيقية لأعمالك أو خدماتك.',
          'Add real photos of your work or services.',
          'Ajoutez des photos réelles de vos travaux ou services.',
        )}
      </Text>
      <View style={styles.grid}>
        {photos.map((photo, index) => (
          <View
            // Tiles follow list positions: removing one moves the later ones up.
            key={`${index}-${photo.path}`}
            style={styles.tile}
            testID={`service-photo-${index}`}
          >
            <Icon name="image_outlined" size={30} color={colors.gold} />
            {/* The name, not the end of the path: the pickers store copies under generated names. */}
            <Text
              style={styles.tileName}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID={`service-photo-${index}-name`}
            >
              {photo.name}
            </Text>
            <Pressable
              testID={`service-photo-${index}-remove`}
              accessibilityRole="button"
              accessibilityLabel={removeFileLabel(t, photo.name)}
              onPress={() => onRemove(index)}
              disabled={disabled}
              hitSlop={8}
              style={styles.tileClose}
            >
              <Icon name="close" size={16} color={colors.white} />
            </Pressable>
          </View>
        ))}
        {photos.length < MAX_SERVICE_PHOTOS ? (
          <Pressable
            testID="add-service-photo"
            accessibilityRole="button"
            accessibilityLabel={t('إضافة', 'Add', 'Ajouter')}
            onPress={onAdd}
            disabled={disabled}
            style={({ pressed }) => [styles.tile, styles.addTile, pressed ? styles.pressed : null]}
          >
            <Icon name="add_photo_alternate_outlined" size={30} color={colors.gold} />
            <Text style={styles.addLabel}>{t('إضافة', 'Add', 'Ajouter')}</Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/** Multi-line input six lines high with a character counter under its end edge. */
export function DescriptionField({
  value,
  onChangeText,
  hint,
  disabled,
  error,
  inputRef,
}: {
  /**
   * Controlled by the owner: typing shows only once onChangeText has led to a new value. The
   * counter uses its raw length, so spaces and line breaks count, and an emoji such as a smiling
   * face counts as 2.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Serves as placeholder and as accessibility label, so the field keeps its spoken name after the
   * placeholder has given way to text.
   */
  hint: string;
  /**
   * Turns editing off while the text stays on display.
   */
  disabled: boolean;
  /** What is wrong with the text: shown under the field, which is marked invalid. */
  error?: string;
  /**
   * Gives the owner the input itself, so that it can focus the field after a refused send.
   */
  inputRef?: React.Ref<TextInput>;
}) {
  // Changes the look only. An error wins over focus for the border color, but the focus ring is
  // added in both cases, so a refused field that has just received focus shows both.
  const [focused, setFocused] = useState(false);
  const rtl = useIsRtl();
  const errorId = `field-error-${useId()}`;
  // maxLength stops typing at the limit, so the counter can reach it but typing cannot take it
  // further. There is no check for a minimum here; a text that is too short comes back from the
  // owner as an error.
  return (
    <View>
      <View
        style={[
          styles.descriptionFrame,
          error !== undefined
            ? { borderColor: colors.redAccent, borderWidth: 1.4 }
            : focused
              ? { borderColor: colors.gold, borderWidth: 1.4 }
              : { borderColor: withOpacity(colors.gold, 0.35), borderWidth: 1 },
          focused ? focusRing : null,
        ]}
      >
        <TextInput
          ref={inputRef}
          testID="description-input"
          {...fieldErrorProps(error, errorId)}
          accessibilityLabel={hint}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          multiline
          numberOfLines={6}
          maxLength={MAX_DESCRIPTION_LENGTH}
          editable={!disabled}
          textAlignVertical="top"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.descriptionInput, { textAlign: startInputAlign(rtl) }]}
          {...ownDirection}
        />
      </View>
      <Text style={styles.counter} testID="description-counter">
        {`${value.length}/${MAX_DESCRIPTION_LENGTH}`}
      </Text>
      <FieldError id={errorId} error={error} testID="description-input-error" />
    </View>
  );
}

/**
 * Several sizes depend on each other. The remove control is 30 wide, its icon of 22 plus 4 of
 * padding on each side, and closeSpace reserves the same 30 in the row so that a long name does
 * not run under it. Its end offset of 15 is the card padding of 14 plus the border of 1. The text
 * basis of 120 decides when a card wraps: with the icon of 46 and the gap of 12 it needs 178
 * inside the card. The input height of 6 * 22 follows the line height of 22, so change both
 * together.
 */
const styles = StyleSheet.create({
  // The texts go under the icon when a narrow window leaves them no room beside it.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: colors.card,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  iconSquare: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
  },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  cardTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  cardNote: { color: colors.muted, fontFamily, fontSize: 13, lineHeight: 18, marginTop: 3 },
  coordinates: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '600',
    marginTop: 3,
  },
  // Coordinates and counters read left to right and keep their place at the start edge.
  ltr: { ...directionStyle('ltr'), writingDirection: 'ltr', alignSelf: 'flex-start' },
  ltrText: { ...directionStyle('ltr'), writingDirection: 'ltr' },
  closeButton: { padding: 4, borderRadius: 18 },
  // The remove control's place in the card row, and the control itself over it (card padding
  // and border from the end).
  closeSpace: { width: 30, height: 30 },
  closeOverlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    end: 15,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  photosHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    marginBottom: 4,
    gap: 12,
  },
  photosLabel: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '700',
  },
  photosCounter: {
    color: colors.gold,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '700',
  },
  help: { color: colors.muted, fontFamily, fontSize: 13, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    width: 130,
    height: 118,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.35),
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    gap: 8,
  },
  tileName: { color: colors.white, fontFamily, fontSize: 12, textAlign: 'center' },
  tileClose: {
    position: 'absolute',
    top: 6,
    end: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.dark, 0.75),
  },
  addTile: { borderStyle: 'dashed', borderColor: withOpacity(colors.gold, 0.5) },
  addLabel: { color: colors.gold, fontFamily, fontSize: 14, fontWeight: '700' },
  descriptionFrame: {
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  descriptionInput: {
    color: colors.white,
    fontFamily,
    fontSize: 16,
    lineHeight: 22,
    // Six lines high from the start, as the field is meant for a few sentences.
    height: 6 * 22,
    padding: 0,
  },
  counter: {
    color: colors.hint,
    fontFamily,
    fontSize: 12,
    marginTop: 6,
    alignSelf: 'flex-end',
  },
});
