/*
 * Collects a business position, an address, a description and optional photos in the last form of
 * the provider registration, then sends the draft. Field values live in the shared provider draft,
 * while local state holds only what concerns the current attempt: the refused field, the sending
 * flag, the upload progress and an expired verification. A photo tap opens an option sheet, the
 * choice starts a picker, and its result lands in receivePhotos, which also takes photos recovered
 * after a restart. Submitting checks the inputs from top to bottom and uploads only when they
 * pass. A successful answer that carries a reference replaces the registration screens with the
 * confirmation.
 */
import React, { useEffect, useRef, useState } from 'react';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import ProgressBar from 'react-native-paper/lib/module/components/ProgressBar';

import { debugLog } from '../../platform/debug_log';
import {
  pendingImages,
  pickImage,
  pickImages,
  type PickedImage,
} from '../../platform/image_picker';
import { ProviderApplicationApiService } from '../../services/provider_application_api_service';
import {
  providerApplicationDraft,
  type PhotoSlot,
} from '../../services/provider_application_draft';
import { useDialogs } from '../../ui/dialogs';
import { directionStyle } from '../../ui/layout_direction';
import { useMessenger, TOOLKIT_SNACK_LOOK } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { textNow, useIsRtl, useText } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton } from '../../widgets/gold_button';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { RegistrationBackground } from '../../widgets/registration_background';
import { AppTextField, FieldLabel } from '../../widgets/text_field';
import { formatFileSize } from './file_size';
import { OptionSheet } from './photo_option_sheet';
import { useBusinessLocation } from './use_business_location';
import { failureMessage, isExpiredVerification, referenceOf } from './provider_application_answer';
import {
  DescriptionField,
  LocationCard,
  ServicePhotos,
  ShopPhotoCard,
} from './provider_location_media_sections';
import { IMAGE_OPTIONS, MAX_SERVICE_PHOTOS, MIN_DESCRIPTION_LENGTH } from './provider_media_limits';
import { useProviderApplicationDraft } from './use_provider_application_draft';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

export function ProviderLocationMediaScreen({
  navigation,
}: ScreenProps<'ProviderLocationMediaScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const messenger = useMessenger();
  const { showSheet } = useDialogs();
  // Read after awaits and in callbacks, because a picker, a sheet or an upload can outlast the
  // screen.
  const mounted = useMounted();

  // Held in the road's draft: going back to the documents and forward again keeps it.
  const [draft, updateDraft] = useProviderApplicationDraft();
  // These are the values of one render. Code that resumes after an await reads
  // providerApplicationDraft.get() instead, since these constants would still show what the draft
  // held when the work began.
  const { address, description, shopPhoto, servicePhotos, latitude, longitude } = draft;
  // What the last send found wrong, under its field until that field changes; each refused send
  // takes focus to it.
  const [invalid, setInvalid] = useState<{
    /**
     * One refusal is held at a time, the first that submit meets, so a form with two problems
     * shows them on successive presses.
     */
    field: 'location' | 'address' | 'description';
    message: string;
  } | null>(null);
  // Clears the refusal only when it belongs to the edited field: typing a description while the
  // address is refused leaves the address error in place. The focus effect returns early on null,
  // so clearing does not move the cursor.
  const fixed = (field: 'location' | 'address' | 'description') =>
    setInvalid((current) => (current?.field === field ? null : current));
  const errorOf = (field: 'location' | 'address' | 'description') =>
    invalid?.field === field ? invalid.message : undefined;
  const locationRef = useRef<View>(null);
  const addressRef = useRef<TextInput>(null);
  const descriptionRef = useRef<TextInput>(null);
  // Depends on the object, not on its text. submit builds a new object for each refusal, so a
  // second press with the same empty address runs this again and brings focus back.
  useEffect(() => {
    if (invalid === null) return;
    const refs = { location: locationRef, address: addressRef, description: descriptionRef };
    // The keys of refs match the field names, so the refusal picks its own control. The optional
    // call skips a control that is not mounted.
    refs[invalid.field].current?.focus();
  }, [invalid]);
  const setAddress = (text: string) => {
    updateDraft({ address: text });
    fixed('address');
  };
  const setDescription = (text: string) => {
    updateDraft({ description: text });
    fixed('description');
  };
  // One photo fits this slot: a new one replaces the old one, and null empties it.
  const setShopPhoto = (photo: PickedImage | null) => updateDraft({ shopPhoto: photo });
  // The count when a picker returns decides the room left, not the count at the tap.
  const heldPhotos = () => providerApplicationDraft.get().servicePhotos;
  // Replaces the whole list, so callers build the new one from heldPhotos(). Building it from the
  // servicePhotos of an older render would lose a photo added in between.
  const setServicePhotos = (photos: PickedImage[]) => updateDraft({ servicePhotos: photos });
  const [sending, setSendingState] = useState(false);
  // The state redraws the form, while the ref answers at once. Two quick presses can both run
  // before the next render and see sending as false; the second still finds this ref true, because
  // send sets it before its first await.
  const sendingRef = useRef(false);
  // A total of 0 means that no size is known yet: the bar stays at 0 and the text shows an
  // ellipsis. With 1 of 4 million bytes sent the bar stands at 0.25.
  const [progress, setProgress] = useState<{ sent: number; total: number }>({
    sent: 0,
    total: 0,
  });
  // Set by a refused send and cleared when the next one starts. It brings up the button that leads
  // back to the phone step.
  const [verificationExpired, setVerificationExpired] = useState(false);
  // Changes the ref and the state together. Setting only the state would leave the guard in submit
  // out of step with the form.
  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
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
  // The limit is written out in these texts, whereas the checks use MAX_SERVICE_PHOTOS, so the two
  // have to change together.
  const showMaxPhotosMessage = () =>
    showMessage(
      textNow(
        'يمكنك إضافة 6 صور كحد أقصى.',
        'You can add up to 6 photos.',
        'Vous pouvez ajouter jusqu’à 6 photos.',
      ),
    );

  // Compared with null and not tested for truth, because 0 is a valid latitude and longitude. The
  // rounding is for display only: 36.8 shows as 36.800000, while the draft keeps the number it was
  // given.
  const coordinates =
    latitude !== null && longitude !== null
      ? `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`
      : null;
  const locationSet = coordinates !== null;
  const { isGettingLocation, selectLocation } = useBusinessLocation({
    mounted,
    showMessage,
    // One update carries both numbers, so a new latitude is not paired with the longitude of an
    // earlier capture.
    onPosition: (position) =>
      updateDraft({ latitude: position.latitude, longitude: position.longitude }),
  });

  /** Puts what a picker gave into its slot, within the room the list has left now. */
  const receivePhotos = (slot: PhotoSlot, images: PickedImage[]) => {
    // The single-photo pickers turn a null result into an empty list. Nothing is changed then, and
    // no message appears.
    if (images.length === 0) return;
    if (slot === 'shopPhoto') {
      setShopPhoto(images[0]);
      return;
    }
    const held = heldPhotos();
    // With a limit of 6, 4 photos held and 5 picked, room is 2: the first two are appended and the
    // message tells the user that the rest did not fit. With a full list room is 0, so the list
    // stays as it is and only the message shows.
    const room = Math.max(0, MAX_SERVICE_PHOTOS - held.length);
    if (room > 0) setServicePhotos([...held, ...images.slice(0, room)]);
    if (images.length > room) showMaxPhotosMessage();
  };

  // The slot is marked before the picker opens: should Android kill the app meanwhile, the
  // photo it hands over on the next start knows where it belongs.
  const pickInto = async (slot: PhotoSlot, pick: () => Promise<PickedImage[]>) => {
    providerApplicationDraft.markPhotoPicker(slot);
    try {
      // pick comes in as a function and not as a running promise, so the picker opens here, after
      // the slot is marked.
      const images = await pick();
      // Images that arrive once the screen has gone are not put into the draft.
      if (mounted.current) receivePhotos(slot, images);
    } catch (error) {
      debugLog('Kavira image picker error: ' + String(error));
      if (mounted.current) showImageError();
    } finally {
      // Runs after a result, an empty pick and an error alike. A mark left behind would make the
      // next opening of the screen assign a pending photo to this slot.
      providerApplicationDraft.markPhotoPicker(null);
    }
  };

  // Wraps the single image in a list, so that one photo and several take the same path through
  // pickInto.
  const pickShopPhoto = (source: 'camera' | 'gallery') =>
    pickInto('shopPhoto', async () => {
      const image = await pickImage(source, IMAGE_OPTIONS);
      return image === null ? [] : [image];
    });

  const takeServicePhoto = async () => {
    // Checked before the camera opens, to spare the user a photo that could not be kept.
    // receivePhotos counts again when the photo arrives.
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
    // The picker is not told how much room is left, so it may return more images than fit;
    // receivePhotos keeps the first ones.
    await pickInto('servicePhotos', () => pickImages(IMAGE_OPTIONS));
  };

  // A photo or photos picked while Android had killed the app come back once, on this start.
  useEffect(() => {
    // Read before the recovery starts, because a pick begun while it is still running writes its
    // own mark over this one.
    const slot = providerApplicationDraft.get().photoPickerSlot;
    pendingImages(IMAGE_OPTIONS)
      .then((images) => {
        if (!mounted.current) return;
        // Without a mark there is no telling whether the images belong to the shop or to the
        // services, so they are only logged.
        if (slot !== null) receivePhotos(slot, images);
        else if (images.length > 0) debugLog('Kavira image picker: a result with no slot dropped');
      })
      .catch((error: unknown) => {
        debugLog('Kavira image picker error: ' + String(error));
        // Without a marked slot the user was not waiting for a photo here, so the error goes to
        // the log alone.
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

  // Filters by position and not by path, so when the same photo was added twice, removing one
  // leaves the other.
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
      {
        backgroundColor: colors.card,
        topRadius: 24,
        label: t('صورة المحل', 'Shop photo', 'Photo du local'),
      },
    );
    // The choice is undefined when the sheet closes without a selected row. Leaving here means
    // that no slot is marked and no picker opens.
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
      {
        backgroundColor: colors.card,
        topRadius: 24,
        label: t('صور خدماتك وأعمالك', 'Service photos', 'Photos de vos services'),
      },
    );
    if (!mounted.current || choice === undefined) return;
    // Both ways check the room left before they open a picker.
    if (choice === 'several') await addServicePhotos();
    else await takeServicePhoto();
  };

  const submit = async () => {
    if (sendingRef.current) return;
    // What shows now is about this press, not a message of an earlier step still queued.
    messenger.clear();
    // The trimmed texts serve the checks only; the draft keeps what was typed. An address made of
    // three spaces is refused as empty.
    const cleanAddress = address.trim();
    // The counter under the field counts the untrimmed text. A description of 28 letters with 5
    // spaces after it shows as 33 there, yet is measured as 28 here and falls short of the 30 that
    // the message asks for.
    const cleanDescription = description.trim();
    let text: string;
    // The default serves both description refusals below, which set only the text. The location
    // and address branches name their own field.
    let field: 'location' | 'address' | 'description' = 'description';
    if (!locationSet) {
      field = 'location';
      text = t(
        'يرجى تحديد موقع نشاطك.',
        'Please select your business location.',
        'Veuillez sélectionner la localisation de votre activité.',
      );
    } else if (cleanAddress === '') {
      field = 'address';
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
      // The number is part of the texts, while the test uses MIN_DESCRIPTION_LENGTH: change them
      // together.
      text = t(
        'يجب أن يحتوي الوصف على 30 حرفًا على الأقل.',
        'The description must contain at least 30 characters.',
        'La description doit contenir au moins 30 caractères.',
      );
    } else {
      // Capturing a position does not clear a location refusal; the card only stops showing it
      // once locationSet is true. This removes what is left before the upload.
      setInvalid(null);
      await send();
      return;
    }
    setInvalid({ field, message: text });
    showMessage(text);
  };

  // Called by submit once the inputs have passed. A failed upload is caught here and becomes a
  // message, so submit awaits it without a catch of its own.
  const send = async () => {
    // A message about an input fixed since then would hide the progress.
    messenger.clear();
    setSending(true);
    setVerificationExpired(false);
    // A retry would otherwise open with the byte counts of the attempt before it.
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
      // Both parts are needed: the confirmation screen is given the reference, so a 200 answer
      // without one is handled as a failure below.
      if (result.statusCode >= 200 && result.statusCode < 300 && reference !== undefined) {
        // The confirmation replaces the whole registration road; the draft goes with it.
        const state = navigation.getState();
        const roadStart = state.routes.findIndex(
          (route) => route.name === 'PhoneRegistrationScreen',
        );
        // With one screen below the phone step, roadStart is 1: that screen is kept and the
        // confirmation becomes index 1. When the phone step is first (0) or absent (-1), nothing
        // is kept and the confirmation is the only route.
        const kept = roadStart > 0 ? state.routes.slice(0, roadStart) : [];
        // Not awaited, so the move to the confirmation does not wait for the draft to be finished.
        void providerApplicationDraft.finish();
        // The kept routes are rebuilt from name and params alone, so nested state they had is not
        // carried over. The index equals kept.length, which is the position of the confirmation at
        // the end of the list.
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
      // The message shows for an expired verification too; the flag only adds the restart button,
      // which appears once sending is false again.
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
      // Also reached by the returns inside the try block, so a press after a refused upload is
      // accepted again.
      if (mounted.current) setSending(false);
    }
  };

  // Passing sending as disabled to the back arrow, the cards and the text fields keeps taps and
  // typing from changing the draft while it uploads. The location error is held back once a
  // position exists, since a capture does not clear the refusal itself.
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
      <LocationCard
        coordinates={coordinates}
        locating={isGettingLocation}
        disabled={sending}
        onPress={() => void selectLocation()}
        error={locationSet ? undefined : errorOf('location')}
        cardRef={locationRef}
      />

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
        inputRef={addressRef}
        error={errorOf('address')}
        testID="address-input"
      />

      <FieldLabel text={t('صورة المحل', 'Shop photo', 'Photo du local')} />
      <ShopPhotoCard
        photo={shopPhoto}
        disabled={sending}
        onPress={() => void showShopPhotoOptions()}
        onRemove={() => setShopPhoto(null)}
      />

      <ServicePhotos
        photos={servicePhotos}
        disabled={sending}
        onAdd={() => void showServicePhotoOptions()}
        onRemove={removeServicePhoto}
      />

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
        error={errorOf('description')}
        inputRef={descriptionRef}
      />

      {sending ? (
        <View style={styles.progress} testID="upload-progress">
          {/* Paper fills from the native layout's start; Arabic fills from the right. */}
          <View testID="upload-progress-bar" style={rtl ? styles.mirrored : undefined}>
            <ProgressBar
              animatedValue={progress.total > 0 ? progress.sent / progress.total : 0}
              color={colors.gold}
              style={styles.progressTrack}
              accessibilityLabel={t('تقدم الإرسال', 'Upload progress', 'Progression de l’envoi')}
            />
          </View>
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

/**
 * The mirrored style goes on the wrapper of the bar alone. On the whole progress box it would also
 * draw the byte counts back to front.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  title: { ...registrationTitle, marginTop: 14 },
  subtitle: { ...registrationSubtitle, marginBottom: 6 },
  button: { marginTop: 28 },
  progress: { marginTop: 22, gap: 6 },
  mirrored: { transform: [{ scaleX: -1 }] },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: withOpacity(colors.gold, 0.18) },
  progressText: { color: colors.lightGold, fontFamily, fontSize: 13, textAlign: 'center' },
  // Byte counts read left to right.
  ltrText: { ...directionStyle('ltr'), writingDirection: 'ltr' },
  restart: { marginTop: 12 },
  footnote: {
    color: colors.hint,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 16,
  },
});
