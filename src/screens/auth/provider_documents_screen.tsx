/*
 * Collects a provider's identity card, patente or diploma, activity and services, and lets them go
 * on to the location step once the required parts are there. The answers live in a shared
 * application draft rather than in component state: handlers write changes to it and the draft's
 * hook gives the values to draw. File picks are asynchronous, so their handlers check that the
 * screen is still mounted before they touch the draft or show a message. Continuing checks the
 * parts in page order and reports the first one lacking.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { pickDocuments, type PickedDocument } from '../../platform/document_picker';
import {
  providerApplicationDraft,
  type ActivityValue,
} from '../../services/provider_application_draft';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useLanguageCode, useText, textNow } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { DropDown, type DropDownItem } from '../../widgets/drop_down';
import { GoldButton } from '../../widgets/gold_button';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { RegistrationBackground } from '../../widgets/registration_background';
import { FieldLabel } from '../../widgets/text_field';
import { activityTypes, labelOf, servicesOf } from './provider_activity_services';
import { DocumentCard, SelectedFile, ServiceChip } from './provider_document_cards';
import { useProviderApplicationDraft } from './use_provider_application_draft';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

/**
 * Shared by the three slots, so a change here alters what they all accept; the subtitle of the
 * identity slot names these formats too and would need the same change.
 */
const EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;
/**
 * Enforced after the pick, as the picker is told that several files are allowed but not how many.
 */
const MAX_IDENTITY_FILES = 2;

export function ProviderDocumentsScreen({ navigation }: ScreenProps<'ProviderDocumentsScreen'>) {
  const t = useText();
  const languageCode = useLanguageCode();
  const messenger = useMessenger();
  // A ref, so a handler that has waited for the picker reads its present value and not the one
  // from the render that started it.
  const mounted = useMounted();

  // Held in the road's draft, so coming back to this step finds everything as it was left.
  const [draft, updateDraft] = useProviderApplicationDraft();
  // These are the values of this render. Drawing and the checks on continuing use them, while
  // removing a file and toggling a service read the draft afresh.
  const { identityFiles, patenteFile, diplomaFile, activity } = draft;
  // The draft keeps services as an array; this set is rebuilt on each render for quick lookups by
  // the chips.
  const services: ReadonlySet<string> = new Set(draft.services);
  // Replaces the whole list, so a caller passes the files to keep as well as the new ones.
  const setIdentityFiles = (files: PickedDocument[]) => updateDraft({ identityFiles: files });
  // Null empties the slot, which is how its remove button works; the diploma setter below does the
  // same.
  const setPatenteFile = (file: PickedDocument | null) => updateDraft({ patenteFile: file });
  const setDiplomaFile = (file: PickedDocument | null) => updateDraft({ diplomaFile: file });

  const showMessage = (text: string) => messenger.show(text);

  // Runs after a wait on the picker, so it uses textNow rather than the t captured by the render
  // that started the pick.
  const showFileError = () =>
    showMessage(
      textNow(
        'تعذر اختيار الملف.',
        'Unable to select the file.',
        'Impossible de sélectionner le fichier.',
      ),
    );

  // Outcomes: a cancelled or empty pick changes nothing, too many files bring a message, one or
  // two files replace those held, and a failure is logged and reported.
  const pickIdentityCard = async () => {
    try {
      const picked = await pickDocuments({ extensions: EXTENSIONS, multiple: true });
      // The user may have left while the picker was open; the answer is then dropped, with no
      // message and no change to the draft.
      if (!mounted.current) return;
      // An empty answer is treated like a cancelled one: the files held stay.
      if (picked === null || picked.length === 0) return;
      // With a limit of 2, two files pass and three are refused together. Choosing which two to
      // keep is left to the user, and the files held before stay.
      if (picked.length > MAX_IDENTITY_FILES) {
        showMessage(
          textNow(
            'اختر ملفين كحد أقصى لبطاقة التعريف.',
            'Select a maximum of 2 files for the identity card.',
            'Sélectionnez au maximum 2 fichiers pour la carte d’identité.',
          ),
        );
        return;
      }
      setIdentityFiles(picked);
    } catch (error) {
      // Logged even when the screen is gone; just the message depends on it still being there.
      debugLog('Kavira document picker error: ' + String(error));
      if (mounted.current) showFileError();
    }
  };

  // Null stands for cancelled, empty and failed alike. Callers need not tell them apart, since a
  // failure has already been reported here.
  const pickSingleFile = async (): Promise<PickedDocument | null> => {
    try {
      const picked = await pickDocuments({ extensions: EXTENSIONS, multiple: false });
      // Null and an empty list both end as null; a list of several gives its first file, even
      // though one was asked for.
      return picked?.[0] ?? null;
    } catch (error) {
      debugLog('Kavira document picker error: ' + String(error));
      if (mounted.current) showFileError();
      // Returning null instead of throwing again keeps the callers free of error handling, and the
      // file held stays.
      return null;
    }
  };

  const pickPatente = async () => {
    const file = await pickSingleFile();
    // Null must not reach the setter, where it would clear the slot: cancelling a second pick
    // would lose the first file. The mounted check is repeated because a successful pick returns
    // without one.
    if (file !== null && mounted.current) setPatenteFile(file);
  };

  const pickDiploma = async () => {
    const file = await pickSingleFile();
    if (file !== null && mounted.current) setDiplomaFile(file);
  };

  // Filters by position and not by name, so two files with the same name can be removed
  // separately. With [recto, verso], removing 0 leaves [verso], which then becomes position 0.
  const removeIdentityFile = (position: number) =>
    setIdentityFiles(
      providerApplicationDraft.get().identityFiles.filter((_, index) => index !== position),
    );

  // Also when the same activity is chosen again: the choice starts over.
  const chooseActivity = (value: ActivityValue) => updateDraft({ activity: value, services: [] });

  // Adds the value at the end if it is absent and takes it out if present: from ['plumbing'],
  // pressing electricity gives ['plumbing', 'electricity'], and pressing plumbing then leaves
  // ['electricity'].
  const toggleService = (value: string) => {
    // Read from the draft, not from this render's set: two presses handled before a new render
    // would otherwise start from the same list, and the second would undo the first.
    const current = providerApplicationDraft.get().services;
    updateDraft({
      services: current.includes(value)
        ? current.filter((service) => service !== value)
        : [...current, value],
    });
  };

  // Shows at most one message per press. The checks form a chain, so a later gap is not mentioned
  // until the earlier ones are filled.
  const continueToLocation = () => {
    let failure: string | undefined;
    // One file is enough; the upper limit was applied when the files were picked.
    if (identityFiles.length === 0) {
      failure = t(
        'يرجى إضافة بطاقة التعريف.',
        'Please add your identity card.',
        'Veuillez ajouter votre carte d’identité.',
      );
    } else if (patenteFile === null && diplomaFile === null) {
      // Reached when both are absent, so either document alone satisfies the rule.
      failure = t(
        'يرجى إضافة باتيندة أو شهادة.',
        'Please add a Patente or Diploma.',
        'Veuillez ajouter une Patente ou un Diplôme.',
      );
    } else if (activity === null) {
      // Asked before the services because no chips are drawn until an activity is chosen.
      failure = t(
        'يرجى اختيار نوع النشاط.',
        'Please choose your activity type.',
        'Veuillez choisir votre type d’activité.',
      );
    } else if (services.size === 0) {
      failure = t(
        'يرجى اختيار خدمة واحدة على الأقل.',
        'Please select at least one service.',
        'Veuillez sélectionner au moins un service.',
      );
    }
    // Messages of this step are about it: they do not follow to the next one.
    messenger.clear();
    // The clear above has to come first: after this message it would wipe it. It also runs when
    // nothing is lacking, so an old warning is gone before the move.
    if (failure !== undefined) {
      showMessage(failure);
      return;
    }
    // No answers are passed along, as they are already in the draft. A push keeps this screen on
    // the stack below the next one.
    navigation.push('ProviderLocationMediaScreen');
  };

  // The label follows the current language while the value stays the same, so a change of language
  // leaves the chosen activity intact.
  const activityItems: DropDownItem<ActivityValue>[] = activityTypes.map((row) => ({
    value: row.value,
    label: labelOf(row, languageCode),
  }));
  // Called with null too, before an activity is chosen; the result is drawn only in the branch
  // where there is one.
  const availableServices = servicesOf(activity);

  // The slots start their pickers with void because nothing waits for the promises: the handlers
  // catch the picker's errors themselves, so a failure does not surface as an unhandled rejection.
  // The test ids for identity rows carry the list position, as the keys do.
  return (
    <RegistrationBackground maxWidth={680} testID="provider-documents-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} />
      </View>
      <KaviraBadgeHeader icon="folder_copy_outlined" />
      <Text style={styles.title} role="heading">
        {t('الوثائق المهنية', 'Professional documents', 'Documents professionnels')}
      </Text>
      <Text style={styles.subtitle}>
        {t(
          'أضف الوثائق اللازمة للتحقق من هويتك ونشاطك.',
          'Add the required documents to verify your identity and activity.',
          'Ajoutez les documents nécessaires pour vérifier votre identité et votre activité.',
        )}
      </Text>

      <DocumentCard
        testID="identity-card-slot"
        icon="badge_outlined"
        title={t('بطاقة التعريف *', 'Identity card *', 'Carte d’identité *')}
        subtitle={t(
          'JPG أو PNG أو PDF — الوجه والظهر عند الحاجة.',
          'JPG, PNG or PDF — front and back if necessary.',
          'JPG, PNG ou PDF — recto et verso si nécessaire.',
        )}
        hasFile={identityFiles.length > 0}
        onPress={() => void pickIdentityCard()}
      />
      {identityFiles.map((file, index) => (
        <SelectedFile
          // Rows follow list positions: removing one moves the later ones up.
          key={`${index}-${file.name}`}
          file={file}
          onRemove={() => removeIdentityFile(index)}
          testID={`identity-file-${index}`}
        />
      ))}

      <DocumentCard
        testID="patente-slot"
        icon="description_outlined"
        title={t('الباتيندة', 'Patente', 'Patente')}
        subtitle={t(
          'أضف وثيقة الباتيندة.',
          'Add your Patente document.',
          'Ajoutez votre document de Patente.',
        )}
        hasFile={patenteFile !== null}
        onPress={() => void pickPatente()}
      />
      {patenteFile !== null ? (
        <SelectedFile
          file={patenteFile}
          onRemove={() => setPatenteFile(null)}
          testID="patente-file"
        />
      ) : null}

      <DocumentCard
        testID="diploma-slot"
        icon="school_outlined"
        title={t('الشهادة', 'Diploma', 'Diplôme')}
        subtitle={t(
          'أضف شهادتك أو مؤهلك المهني.',
          'Add your diploma or professional certificate.',
          'Ajoutez votre diplôme ou certificat professionnel.',
        )}
        hasFile={diplomaFile !== null}
        onPress={() => void pickDiploma()}
      />
      {diplomaFile !== null ? (
        <SelectedFile
          file={diplomaFile}
          onRemove={() => setDiplomaFile(null)}
          testID="diploma-file"
        />
      ) : null}

      <Text style={styles.ruleNote}>
        {t(
          'بطاقة التعريف إجبارية. أضف أيضًا باتيندة أو شهادة.',
          'The identity card is required. Also add a Patente or Diploma.',
          'La carte d’identité est obligatoire. Ajoutez également une Patente ou un Diplôme.',
        )}
      </Text>

      <FieldLabel text={t('نوع النشاط *', 'Activity type *', 'Type d’activité *')} />
      <DropDown
        label={t('نوع النشاط *', 'Activity type *', 'Type d’activité *')}
        items={activityItems}
        value={activity}
        hint={t('اختر نشاطك', 'Choose your activity', 'Choisissez votre activité')}
        onChange={chooseActivity}
        testID="activity-dropdown"
      />

      <FieldLabel text={t('الخدمات التي تقدمها *', 'Services offered *', 'Services proposés *')} />
      <Text style={styles.servicesHint}>
        {t(
          'يمكنك اختيار أكثر من خدمة.',
          'You can select multiple services.',
          'Vous pouvez sélectionner plusieurs services.',
        )}
      </Text>
      {activity === null ? (
        <View style={styles.emptyCard} testID="no-activity-card">
          <Text style={styles.emptyText}>
            {t(
              'اختر نوع النشاط أولًا.',
              'Choose your activity type first.',
              'Choisissez d’abord votre type d’activité.',
            )}
          </Text>
        </View>
      ) : (
        <View
          style={styles.chips}
          testID="service-chips"
          role="group"
          aria-label={t('الخدمات التي تقدمها', 'Services offered', 'Services proposés')}
        >
          {availableServices.map((service) => (
            <ServiceChip
              key={service.value}
              label={labelOf(service, languageCode)}
              selected={services.has(service.value)}
              onPress={() => toggleService(service.value)}
              testID={`service-chip-${service.value}`}
            />
          ))}
        </View>
      )}

      <View style={styles.button}>
        <GoldButton
          label={t('متابعة', 'Continue', 'Continuer')}
          onPress={continueToLocation}
          trailingIcon="arrow_forward"
          iconSize={19}
          height={56}
          radius={17}
          textColor={colors.dark}
          testID="continue-button"
        />
      </View>
      <Text style={styles.footnote}>
        {t(
          'سيتم إرسال وثائقك إلى Kavira عند الإرسال النهائي للملف.',
          'Your documents will be sent to Kavira when your application is finally submitted.',
          'Vos documents seront envoyés à Kavira lors de la soumission finale de votre dossier.',
        )}
      </Text>
    </RegistrationBackground>
  );
}

/**
 * In title and subtitle the margins come after the spread, so they win over those in the shared
 * heading styles. The negative top margin of servicesHint draws it closer to the label above, and
 * chips wrap onto new lines with the same gap both ways.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  title: { ...registrationTitle, marginTop: 14 },
  subtitle: { ...registrationSubtitle, marginBottom: 10 },
  ruleNote: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    marginTop: 12,
  },
  servicesHint: { color: colors.muted, fontFamily, fontSize: 13, marginTop: -2, marginBottom: 10 },
  emptyCard: {
    padding: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.chipBorder,
    backgroundColor: colors.card,
  },
  emptyText: { color: colors.muted, fontFamily, fontSize: 14, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { marginTop: 28 },
  footnote: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 16,
  },
});
