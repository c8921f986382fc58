import React, { useEffect, useRef, useState } from 'react';
import { CommonActions } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { debugLog } from '../../platform/debug_log';
import {
  pendingImages,
  pickImage,
  pickImages,
  type PickedImage,
} from '../../platform/image_picker';
import {
  checkPermission,
  currentPosition,
  isServiceEnabled,
  requestPermission,
} from '../../platform/location';
import type { ApiResult } from '../../services/auth_api_service';
import { LanguageService, pickText } from '../../services/language_service';
import { ProviderApplicationApiService } from '../../services/provider_application_api_service';
import {
  providerApplicationDraft,
  useProviderApplicationDraft,
  type PhotoSlot,
} from '../../services/provider_application_draft';
import { useDialogs, type Close } from '../../ui/dialogs';
import { directionStyle } from '../../ui/layout_direction';
import { useMessenger, TOOLKIT_SNACK_LOOK } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  startInputAlign,
  startTextAlign,
  type TextPick,
  useIsRtl,
  useText,
} from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../widgets/icon';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { RegistrationBackground } from '../../widgets/registration_background';
import { AppTextField, FieldLabel } from '../../widgets/text_field';
import { formatFileSize } from './provider_documents_screen';

export const MAX_SERVICE_PHOTOS = 6;
export const MIN_DESCRIPTION_LENGTH = 30;
export const MAX_DESCRIPTION_LENGTH = 500;
export const IMAGE_OPTIONS = { maxWidth: 1600, imageQuality: 85 } as const;

/** Picks a text in the language in force now (after a picker or a position fix). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

type SheetRow<T extends string> = { value: T; icon: IconName; label: string; testID: string };

function OptionSheet<T extends string>({
  rows,
  close,
}: {
  rows: readonly SheetRow<T>[];
  close: Close<T>;
}) {
  return (
    <View style={styles.sheet}>
      <View style={styles.handle} />
      {rows.map((row) => (
        <Pressable
          key={row.value}
          testID={row.testID}
          accessibilityRole="button"
          onPress={() => close(row.value)}
          style={({ pressed }) => [styles.sheetRow, pressed ? styles.sheetRowPressed : null]}
        >
          <Icon name={row.icon} size={24} color={colors.gold} />
          <Text style={styles.sheetLabel}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Multi-line input six lines high with a character counter under its end edge. */
function DescriptionField({
  value,
  onChangeText,
  hint,
  disabled,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  disabled: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const rtl = useIsRtl();
  return (
    <View>
      <View
        style={[
          styles.descriptionFrame,
          focused
            ? { borderColor: colors.gold, borderWidth: 1.4 }
            : { borderColor: withOpacity(colors.gold, 0.35), borderWidth: 1 },
        ]}
      >
        <TextInput
          testID="description-input"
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
        />
      </View>
      <Text style={styles.counter} testID="description-counter">
        {`${value.length}/${MAX_DESCRIPTION_LENGTH}`}
      </Text>
    </View>
  );
}

function referenceOf(result: ApiResult): string | undefined {
  if (result.success !== true) return undefined;
  const data = result.data;
  const reference =
    typeof data === 'object' && data !== null ? (data as { reference?: unknown }).reference : null;
  return typeof reference === 'string' && reference.trim() !== '' ? reference.trim() : undefined;
}

function fieldErrors(result: ApiResult): Record<string, unknown> {
  const errors = result.errors;
  return typeof errors === 'object' && errors !== null ? (errors as Record<string, unknown>) : {};
}

function isExpiredVerification(result: ApiResult): boolean {
  return result.statusCode === 422 && 'registration_token' in fieldErrors(result);
}

/** Why the send failed, in the language in force; the backend's own words for field rules. */
export function failureMessage(result: ApiResult, text: TextPick): string {
  if (result.statusCode === 0) {
    return text(
      'لا يوجد اتصال. تحقق من اتصالك ثم أعد المحاولة.',
      'No connection. Check your connection and try again.',
      'Pas de connexion. Vérifiez votre connexion puis réessayez.',
    );
  }
  if (result.statusCode === 413) {
    return text(
      'أحد الملفات كبير جدًا: 5 ميغابايت كحد أقصى لكل ملف و30 ميغابايت في المجموع.',
      'A file is too large: at most 5 MB per file and 30 MB in all.',
      'Un fichier est trop volumineux : 5 Mo au plus par fichier et 30 Mo en tout.',
    );
  }
  if (result.statusCode === 415) {
    return text(
      'أحد الملفات غير مقبول: أرسل صور JPEG أو PNG أو ملفات PDF.',
      'A file is not accepted: send JPEG or PNG images, or PDF files.',
      'Un fichier n’est pas accepté : envoyez des images JPEG ou PNG, ou des PDF.',
    );
  }
  if (isExpiredVerification(result)) {
    return text(
      'انتهت صلاحية التحقق. أعد خطوة الرمز.',
      'Your verification has expired. Start the code step again.',
      'Votre vérification a expiré. Recommencez l’étape du code.',
    );
  }
  for (const value of Object.values(fieldErrors(result))) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  if (typeof result.message === 'string' && result.message.trim() !== '') return result.message;
  return text(
    'تعذر إرسال الملف. أعد المحاولة.',
    'The application could not be sent. Try again.',
    'L’envoi du dossier a échoué. Réessayez.',
  );
}

export function ProviderLocationMediaScreen({
  navigation,
}: ScreenProps<'ProviderLocationMediaScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const messenger = useMessenger();
  const { showSheet } = useDialogs();
  const mounted = useMounted();

  // Held in the road's draft: going back to the documents and forward again keeps it.
  const [draft, updateDraft] = useProviderApplicationDraft();
  const { address, description, shopPhoto, servicePhotos, latitude, longitude } = draft;
  const setAddress = (text: string) => updateDraft({ address: text });
  const setDescription = (text: string) => updateDraft({ description: text });
  const setShopPhoto = (photo: PickedImage | null) => updateDraft({ shopPhoto: photo });
  // The count when a picker returns decides the room left, not the count at the tap.
  const heldPhotos = () => providerApplicationDraft.get().servicePhotos;
  const setServicePhotos = (photos: PickedImage[]) => updateDraft({ servicePhotos: photos });
  const [isGettingLocation, setIsGettingLocationState] = useState(false);
  const gettingLocationRef = useRef(false);
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);
  const [progress, setProgress] = useState<{ sent: number; total: number }>({
    sent: 0,
    total: 0,
  });
  const [verificationExpired, setVerificationExpired] = useState(false);
  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };
  const setIsGettingLocation = (value: boolean) => {
    gettingLocationRef.current = value;
    setIsGettingLocationState(value);
  };

  // Messages queue behind the one showing, in the toolkit's own look.
  const showMessage = (text: string) => messenger.show(text, TOOLKIT_SNACK_LOOK);
  const showImageError = () =>
    showMessage(
      textNow(
        'تعذر اختيار هذه الصورة.',
        'Unable to select this image.',
        'Impossible de sélectionner cette image.',
      ),
    );
  const showMaxPhotosMessage = () =>
    showMessage(
      textNow(
        'يمكنك إضافة 6 صور كحد أقصى.',
        'You can add up to 6 photos.',
        'Vous pouvez ajouter jusqu’à 6 photos.',
      ),
    );

  const coordinates =
    latitude !== null && longitude !== null
      ? `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`
      : null;
  const locationSet = coordinates !== null;

  const selectLocation = async () => {
    if (gettingLocationRef.current) return;
    setIsGettingLocation(true);
    try {
      const enabled = await isServiceEnabled();
      if (!mounted.current) return;
      if (!enabled) {
        showMessage(
          textNow(
            'خدمة تحديد الموقع غير مفعّلة. فعّل GPS ثم أعد المحاولة.',
            'Location services are disabled. Enable GPS and try again.',
            'Le service de localisation est désactivé. Activez le GPS puis réessayez.',
          ),
        );
        return;
      }
      let permission = await checkPermission();
      if (!mounted.current) return;
      if (permission === 'denied') {
        permission = await requestPermission();
        if (!mounted.current) return;
      }
      if (permission === 'denied') {
        showMessage(
          textNow(
            'تم رفض إذن الوصول إلى الموقع.',
            'Location permission was denied.',
            'L’autorisation de localisation a été refusée.',
          ),
        );
        return;
      }
      if (permission === 'deniedForever') {
        showMessage(
          textNow(
            'إذن الموقع محظور. فعّله من إعدادات الهاتف.',
            'Location permission is permanently denied. Enable it in settings.',
            'L’autorisation de localisation est bloquée. Activez-la dans les paramètres.',
          ),
        );
        return;
      }
      const position = await currentPosition();
      if (!mounted.current) return;
      updateDraft({ latitude: position.latitude, longitude: position.longitude });
      showMessage(
        textNow(
          'تم تحديد الموقع بنجاح.',
          'Location saved successfully.',
          'Localisation enregistrée avec succès.',
        ),
      );
    } catch (error) {
      debugLog('Kavira location error: ' + String(error));
      // An earlier position stays in place.
      if (mounted.current) {
        showMessage(
          textNow(
            'تعذر الحصول على موقعك.',
            'Unable to get your location.',
            'Impossible de récupérer votre localisation.',
          ),
        );
      }
    } finally {
      if (mounted.current) setIsGettingLocation(false);
    }
  };

  /** Puts what a picker gave into its slot, within the room the list has left now. */
  const receivePhotos = (slot: PhotoSlot, images: PickedImage[]) => {
    if (images.length === 0) return;
    if (slot === 'shopPhoto') {
      setShopPhoto(images[0]);
      return;
    }
    const held = heldPhotos();
    const room = Math.max(0, MAX_SERVICE_PHOTOS - held.length);
    if (room > 0) setServicePhotos([...held, ...images.slice(0, room)]);
    if (images.length > room) showMaxPhotosMessage();
  };

  // The slot is marked before the picker opens: should Android kill the app meanwhile, the
  // photo it hands over on the next start knows where it belongs.
  const pickInto = async (slot: PhotoSlot, pick: () => Promise<PickedImage[]>) => {
    providerApplicationDraft.markPhotoPicker(slot);
    try {
      const images = await pick();
      if (mounted.current) receivePhotos(slot, images);
    } catch (error) {
      debugLog('Kavira image picker error: ' + String(error));
      if (mounted.current) showImageError();
    } finally {
      providerApplicationDraft.markPhotoPicker(null);
    }
  };

  const pickShopPhoto = (source: 'camera' | 'gallery') =>
    pickInto('shopPhoto', async () => {
      const image = await pickImage(source, IMAGE_OPTIONS);
      return image === null ? [] : [image];
    });

  const takeServicePhoto = async () => {
    if (heldPhotos().length >= MAX_SERVICE_PHOTOS) {
      showMaxPhotosMessage();
      return;
    }
    await pickInto('servicePhotos', async () => {
      const image = await pickImage('camera', IMAGE_OPTIONS);
      return image === null ? [] : [image];
    });
  };

  const addServicePhotos = async () => {
    if (heldPhotos().length >= MAX_SERVICE_PHOTOS) {
      showMaxPhotosMessage();
      return;
    }
    await pickInto('servicePhotos', () => pickImages(IMAGE_OPTIONS));
  };

  // A photo or photos picked while Android had killed the app come back once, on this start.
  useEffect(() => {
    const slot = providerApplicationDraft.get().photoPickerSlot;
    pendingImages(IMAGE_OPTIONS)
      .then((images) => {
        if (!mounted.current) return;
        if (slot !== null) receivePhotos(slot, images);
        else if (images.length > 0) debugLog('Kavira image picker: a result with no slot dropped');
      })
      .catch((error: unknown) => {
        debugLog('Kavira image picker error: ' + String(error));
        if (mounted.current && slot !== null) showImageError();
      })
      .finally(() => {
        // A pick started meanwhile keeps its own mark.
        if (slot !== null && providerApplicationDraft.get().photoPickerSlot === slot) {
          providerApplicationDraft.markPhotoPicker(null);
        }
      });
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const removeServicePhoto = (index: number) =>
    setServicePhotos(heldPhotos().filter((_, position) => position !== index));

  const showShopPhotoOptions = async () => {
    const choice = await showSheet<'gallery' | 'camera'>(
      (close) => (
        <OptionSheet
          close={close}
          rows={[
            {
              value: 'gallery',
              icon: 'photo_library_outlined',
              label: t('معرض الصور', 'Gallery', 'Galerie'),
              testID: 'shop-photo-gallery',
            },
            {
              value: 'camera',
              icon: 'camera_alt_outlined',
              label: t('الكاميرا', 'Camera', 'Appareil photo'),
              testID: 'shop-photo-camera',
            },
          ]}
        />
      ),
      { backgroundColor: colors.card, topRadius: 24 },
    );
    if (!mounted.current || choice === undefined) return;
    await pickShopPhoto(choice);
  };

  const showServicePhotoOptions = async () => {
    const choice = await showSheet<'several' | 'camera'>(
      (close) => (
        <OptionSheet
          close={close}
          rows={[
            {
              value: 'several',
              icon: 'photo_library_outlined',
              label: t('اختيار عدة صور', 'Choose multiple photos', 'Choisir plusieurs photos'),
              testID: 'service-photos-gallery',
            },
            {
              value: 'camera',
              icon: 'camera_alt_outlined',
              label: t('التقاط صورة', 'Take a photo', 'Prendre une photo'),
              testID: 'service-photos-camera',
            },
          ]}
        />
      ),
      { backgroundColor: colors.card, topRadius: 24 },
    );
    if (!mounted.current || choice === undefined) return;
    if (choice === 'several') await addServicePhotos();
    else await takeServicePhoto();
  };

  const submit = async () => {
    if (sendingRef.current) return;
    const cleanAddress = address.trim();
    const cleanDescription = description.trim();
    let text: string;
    if (!locationSet) {
      text = t(
        'يرجى تحديد موقع نشاطك.',
        'Please select your business location.',
        'Veuillez sélectionner la localisation de votre activité.',
      );
    } else if (cleanAddress === '') {
      text = t(
        'يرجى إدخال عنوان النشاط.',
        'Please enter your business address.',
        'Veuillez saisir l’adresse de votre activité.',
      );
    } else if (cleanDescription === '') {
      text = t(
        'يرجى إضافة وصف لنشاطك.',
        'Please add a description of your activity.',
        'Veuillez ajouter une description de votre activité.',
      );
    } else if (cleanDescription.length < MIN_DESCRIPTION_LENGTH) {
      text = t(
        'يجب أن يحتوي الوصف على 30 حرفًا على الأقل.',
        'The description must contain at least 30 characters.',
        'La description doit contenir au moins 30 caractères.',
      );
    } else {
      await send();
      return;
    }
    showMessage(text);
  };

  const send = async () => {
    // A message about an input fixed since then would hide the progress.
    messenger.hideCurrent();
    setSending(true);
    setVerificationExpired(false);
    setProgress({ sent: 0, total: 0 });
    try {
      const result = await ProviderApplicationApiService.submit(
        providerApplicationDraft.get(),
        (sent, total) => {
          if (mounted.current) setProgress({ sent, total });
        },
      );
      if (!mounted.current) return;
      const reference = referenceOf(result);
      if (result.statusCode >= 200 && result.statusCode < 300 && reference !== undefined) {
        // The confirmation replaces the whole registration road; the draft goes with it.
        const state = navigation.getState();
        const roadStart = state.routes.findIndex(
          (route) => route.name === 'PhoneRegistrationScreen',
        );
        const kept = roadStart > 0 ? state.routes.slice(0, roadStart) : [];
        void providerApplicationDraft.finish();
        navigation.dispatch(
          CommonActions.reset({
            index: kept.length,
            routes: [
              ...kept.map((route) => ({ name: route.name, params: route.params })),
              { name: 'ProviderApplicationSentScreen', params: { reference } },
            ],
          }),
        );
        return;
      }
      if (isExpiredVerification(result)) setVerificationExpired(true);
      showMessage(failureMessage(result, textNow));
    } catch (error) {
      debugLog('Kavira application error: ' + String(error));
      if (mounted.current) {
        showMessage(
          textNow(
            'تعذر إرسال الملف. أعد المحاولة.',
            'The application could not be sent. Try again.',
            'L’envoi du dossier a échoué. Réessayez.',
          ),
        );
      }
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const align = startTextAlign(rtl);
  const locationTitle = isGettingLocation
    ? t('جارٍ تحديد موقعك...', 'Getting your location...', 'Recherche de votre position...')
    : locationSet
      ? t('تم تحديد الموقع', 'Location saved', 'Localisation enregistrée')
      : t('استخدام موقعي الحالي', 'Use my current location', 'Utiliser ma position actuelle');

  return (
    <RegistrationBackground maxWidth={680} testID="provider-location-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} disabled={sending} />
      </View>
      <KaviraBadgeHeader icon="location_on_outlined" />
      <Text style={styles.title} role="heading">
        {t('الموقع والتعريف بالنشاط', 'Location and presentation', 'Localisation et présentation')}
      </Text>
      <Text style={styles.subtitle}>
        {t(
          'أضف موقع نشاطك وقدّم خدماتك لحرفاء Kavira.',
          'Add your business location and present your services to Kavira clients.',
          'Ajoutez la localisation de votre activité et présentez vos services aux clients Kavira.',
        )}
      </Text>

      <FieldLabel text={t('الموقع *', 'Location *', 'Localisation *')} />
      <Pressable
        testID="location-card"
        accessibilityRole="button"
        accessibilityLabel={locationTitle}
        aria-disabled={isGettingLocation || sending}
        aria-busy={isGettingLocation}
        disabled={isGettingLocation || sending}
        onPress={() => void selectLocation()}
        style={({ pressed }) => [
          styles.card,
          { borderColor: locationSet ? colors.gold : withOpacity(colors.gold, 0.3) },
          pressed ? styles.pressed : null,
        ]}
      >
        <View style={styles.iconSquare}>
          {isGettingLocation ? (
            <ActivityIndicator size="small" color={colors.gold} testID="location-progress" />
          ) : (
            <Icon
              name={locationSet ? 'check_circle_outline' : 'my_location_outlined'}
              size={24}
              color={colors.gold}
            />
          )}
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle} testID="location-title">
            {locationTitle}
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
        {isGettingLocation ? null : (
          <Icon name="chevron_right" size={24} color={colors.gold} testID="location-chevron" />
        )}
      </Pressable>

      <FieldLabel
        text={t('عنوان المحل أو النشاط *', 'Business address *', 'Adresse du local / activité *')}
      />
      <AppTextField
        label={t('عنوان المحل أو النشاط *', 'Business address *', 'Adresse du local / activité *')}
        value={address}
        onChangeText={setAddress}
        hint={t(
          'مثال: الشارع، المدينة، المنطقة...',
          'Ex. Street, city, area...',
          'Ex. Rue, ville, zone...',
        )}
        icon="place_outlined"
        autoCapitalize="sentences"
        disabled={sending}
        testID="address-input"
      />

      <FieldLabel text={t('صورة المحل', 'Shop photo', 'Photo du local')} />
      {/* The remove control lies over the card, not in it: a button may not hold another. */}
      <View>
        <Pressable
          testID="shop-photo-card"
          accessibilityRole="button"
          accessibilityLabel={
            shopPhoto?.name ??
            t('إضافة صورة للمحل', 'Add a shop photo', 'Ajouter une photo du local')
          }
          onPress={() => void showShopPhotoOptions()}
          disabled={sending}
          style={({ pressed }) => [
            styles.card,
            { borderColor: shopPhoto !== null ? colors.gold : withOpacity(colors.gold, 0.3) },
            pressed ? styles.pressed : null,
          ]}
        >
          <View style={styles.iconSquare}>
            <Icon
              name={shopPhoto !== null ? 'check_circle_outline' : 'storefront_outlined'}
              size={24}
              color={colors.gold}
            />
          </View>
          {shopPhoto !== null ? (
            <>
              <Text
                style={[styles.cardTitle, styles.cardText, { textAlign: align }]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID="shop-photo-name"
              >
                {shopPhoto.name}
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
        {shopPhoto !== null ? (
          <View style={styles.closeOverlay}>
            <Pressable
              testID="shop-photo-remove"
              accessibilityRole="button"
              accessibilityLabel={t('إزالة', 'Remove', 'Retirer')}
              onPress={() => setShopPhoto(null)}
              disabled={sending}
              hitSlop={8}
              style={styles.closeButton}
            >
              <Icon name="close" size={22} color={colors.muted} />
            </Pressable>
          </View>
        ) : null}
      </View>

      <View style={styles.photosHeader}>
        <Text style={styles.photosLabel}>
          {t('صور خدماتك وأعمالك', 'Service photos', 'Photos de vos services')}
        </Text>
        <Text style={[styles.photosCounter, styles.ltrText]} testID="service-photos-counter">
          {`${servicePhotos.length}/${MAX_SERVICE_PHOTOS}`}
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
        {servicePhotos.map((photo, index) => (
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
              accessibilityLabel={t('إزالة', 'Remove', 'Retirer')}
              onPress={() => removeServicePhoto(index)}
              disabled={sending}
              hitSlop={8}
              style={styles.tileClose}
            >
              <Icon name="close" size={16} color={colors.white} />
            </Pressable>
          </View>
        ))}
        {servicePhotos.length < MAX_SERVICE_PHOTOS ? (
          <Pressable
            testID="add-service-photo"
            accessibilityRole="button"
            accessibilityLabel={t('إضافة', 'Add', 'Ajouter')}
            onPress={() => void showServicePhotoOptions()}
            disabled={sending}
            style={({ pressed }) => [styles.tile, styles.addTile, pressed ? styles.pressed : null]}
          >
            <Icon name="add_photo_alternate_outlined" size={30} color={colors.gold} />
            <Text style={styles.addLabel}>{t('إضافة', 'Add', 'Ajouter')}</Text>
          </Pressable>
        ) : null}
      </View>

      <FieldLabel
        text={t('وصف نشاطك *', 'Business description *', 'Description de votre activité *')}
      />
      <DescriptionField
        value={description}
        onChangeText={setDescription}
        hint={t(
          'عرّف بخبرتك وتخصصاتك والخدمات التي تقدمها...',
          'Describe your experience, specialties and services...',
          'Présentez votre expérience, vos spécialités et les services que vous proposez...',
        )}
        disabled={sending}
      />

      {sending ? (
        <View style={styles.progress} testID="upload-progress">
          <ProgressBar
            animatedValue={progress.total > 0 ? progress.sent / progress.total : 0}
            color={colors.gold}
            style={styles.progressTrack}
            accessibilityLabel={t('تقدم الإرسال', 'Upload progress', 'Progression de l’envoi')}
          />
          <Text style={[styles.progressText, styles.ltrText]} testID="upload-progress-text">
            {progress.total > 0
              ? `${formatFileSize(progress.sent)} / ${formatFileSize(progress.total)}`
              : '…'}
          </Text>
        </View>
      ) : null}
      <View style={styles.button}>
        <GoldButton
          label={t('إرسال ملفي', 'Submit my application', 'Envoyer mon dossier')}
          onPress={() => void submit()}
          busy={sending}
          busyLabel={t('جارٍ الإرسال...', 'Sending...', 'Envoi en cours...')}
          height={56}
          radius={17}
          textColor={colors.dark}
          testID="submit-button"
        />
      </View>
      {verificationExpired && !sending ? (
        <View style={styles.restart}>
          <GoldButton
            label={t('إعادة خطوة الرمز', 'Restart the code step', 'Recommencer l’étape du code')}
            onPress={() => navigation.popTo('PhoneRegistrationScreen', { accountType: 'provider' })}
            height={48}
            radius={15}
            textColor={colors.dark}
            testID="restart-verification-button"
          />
        </View>
      ) : null}
      <Text style={styles.footnote}>
        {t(
          'بعد الإرسال سيبقى حسابك في انتظار المراجعة والموافقة من Kavira.',
          'After submission, your profile will remain pending until reviewed and approved by Kavira.',
          'Après l’envoi, votre profil restera en attente jusqu’à la vérification et l’approbation par Kavira.',
        )}
      </Text>
    </RegistrationBackground>
  );
}

const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  title: {
    color: colors.white,
    fontFamily,
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 14,
  },
  subtitle: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 6,
  },
  card: {
    flexDirection: 'row',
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
  cardText: { flex: 1, minWidth: 0 },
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
  button: { marginTop: 28 },
  progress: { marginTop: 22, gap: 6 },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: withOpacity(colors.gold, 0.18) },
  progressText: { color: colors.lightGold, fontFamily, fontSize: 13, textAlign: 'center' },
  restart: { marginTop: 12 },
  footnote: {
    color: colors.hint,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 16,
  },
  sheet: { paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: withOpacity(colors.white, 0.22),
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 22,
  },
  sheetRowPressed: { backgroundColor: withOpacity(colors.gold, 0.08) },
  sheetLabel: { color: colors.white, fontFamily, fontSize: 16 },
});
