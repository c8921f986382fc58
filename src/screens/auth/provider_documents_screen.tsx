import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { pickDocuments, type PickedDocument } from '../../platform/document_picker';
import { LanguageService, pickText } from '../../services/language_service';
import {
  providerApplicationDraft,
  useProviderApplicationDraft,
  type ActivityValue,
} from '../../services/provider_application_draft';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  startTextAlign,
  type TextPick,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { DropDown, type DropDownItem } from '../../widgets/drop_down';
import { GoldButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../widgets/icon';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { RegistrationBackground } from '../../widgets/registration_background';
import { FieldLabel } from '../../widgets/text_field';
import { WithTooltip } from '../../widgets/tooltip';

export type { ActivityValue };

/** A label in the three languages, picked by the text pick rule. */
type Labelled<T extends string> = { value: T; ar: string; en: string; fr: string };

/** The provider side's activity types, in display order. */
export const activityTypes: readonly Labelled<ActivityValue>[] = [
  { value: 'home', fr: 'Services à domicile', en: 'Home services', ar: 'الخدمات المنزلية' },
  {
    value: 'agriculture',
    fr: 'Services agricoles',
    en: 'Agricultural services',
    ar: 'الخدمات الفلاحية',
  },
  {
    value: 'business',
    fr: 'Services aux entreprises',
    en: 'Business services',
    ar: 'خدمات الشركات',
  },
];

export const agriculturalServices: readonly Labelled<string>[] = [
  { value: 'tree_pruning', fr: 'Taille des arbres', en: 'Tree pruning', ar: 'تقليم الأشجار' },
  { value: 'agricultural_worker', fr: 'Ouvrier agricole', en: 'Agricultural worker', ar: 'عامل فلاحي' },
  { value: 'harvesting', fr: 'Récolte', en: 'Harvesting', ar: 'الجني والحصاد' },
  { value: 'olive_picking', fr: 'Cueillette des olives', en: 'Olive picking', ar: 'جني الزيتون' },
  { value: 'fruit_picking', fr: 'Cueillette des fruits', en: 'Fruit picking', ar: 'جني الثمار' },
  { value: 'planting', fr: 'Plantation', en: 'Planting', ar: 'الغراسة' },
  { value: 'sowing', fr: 'Semis', en: 'Sowing', ar: 'البذر' },
  { value: 'irrigation', fr: 'Irrigation', en: 'Irrigation', ar: 'الري' },
  { value: 'irrigation_installation', fr: 'Installation d’irrigation', en: 'Irrigation installation', ar: 'تركيب أنظمة الري' },
  { value: 'land_cleaning', fr: 'Nettoyage du terrain', en: 'Land cleaning', ar: 'تنظيف الأرض' },
  { value: 'weeding', fr: 'Désherbage', en: 'Weeding', ar: 'إزالة الأعشاب' },
  { value: 'crop_maintenance', fr: 'Entretien des cultures', en: 'Crop maintenance', ar: 'العناية بالمحاصيل' },
  { value: 'fertilization', fr: 'Fertilisation', en: 'Fertilization', ar: 'التسميد' },
  { value: 'plant_treatment', fr: 'Traitement des plantes', en: 'Plant treatment', ar: 'معالجة النباتات' },
  { value: 'tree_maintenance', fr: 'Entretien des arbres', en: 'Tree maintenance', ar: 'العناية بالأشجار' },
  { value: 'tree_grafting', fr: 'Greffage des arbres', en: 'Tree grafting', ar: 'تطعيم الأشجار' },
  { value: 'land_preparation', fr: 'Préparation du terrain', en: 'Land preparation', ar: 'تهيئة الأرض' },
  { value: 'agricultural_collection', fr: 'Ramassage agricole', en: 'Agricultural collection', ar: 'جمع المحاصيل' },
]; // prettier-ignore

export const businessServices: readonly Labelled<string>[] = [
  { value: 'professional_cleaning', fr: 'Nettoyage professionnel', en: 'Professional cleaning', ar: 'تنظيف مهني' },
  { value: 'professional_electrical_maintenance', fr: 'Maintenance électrique', en: 'Electrical maintenance', ar: 'صيانة كهربائية' },
  { value: 'professional_plumbing', fr: 'Plomberie professionnelle', en: 'Professional plumbing', ar: 'سباكة مهنية' },
  { value: 'professional_air_conditioning', fr: 'Climatisation & Froid', en: 'Air conditioning & refrigeration', ar: 'التكييف والتبريد' },
  { value: 'it_maintenance', fr: 'Maintenance informatique', en: 'IT maintenance', ar: 'صيانة الإعلامية' },
  { value: 'networks_internet', fr: 'Réseaux & Internet', en: 'Networks & Internet', ar: 'الشبكات والإنترنت' },
  { value: 'business_security', fr: 'Caméras & Sécurité', en: 'Cameras & Security', ar: 'الكاميرات والأمن' },
  { value: 'printing_signage', fr: 'Impression & Signalétique', en: 'Printing & Signage', ar: 'الطباعة واللافتات' },
  { value: 'professional_painting', fr: 'Peinture professionnelle', en: 'Professional painting', ar: 'دهان مهني' },
  { value: 'professional_carpentry', fr: 'Menuiserie professionnelle', en: 'Professional carpentry', ar: 'نجارة مهنية' },
  { value: 'professional_welding', fr: 'Soudure & Métallerie', en: 'Welding & Metalwork', ar: 'اللحام والأشغال المعدنية' },
  { value: 'premises_maintenance', fr: 'Entretien des locaux', en: 'Premises maintenance', ar: 'صيانة المحلات والمقرات' },
  { value: 'professional_gardening', fr: 'Jardinage professionnel', en: 'Professional gardening', ar: 'بستنة مهنية' },
  { value: 'professional_moving', fr: 'Déménagement professionnel', en: 'Professional moving', ar: 'نقل مهني' },
  { value: 'temporary_workforce', fr: 'Main-d’œuvre temporaire', en: 'Temporary workforce', ar: 'يد عاملة مؤقتة' },
]; // prettier-ignore

export const homeServices: readonly Labelled<string>[] = [
  { value: 'electricity', fr: 'Électricité', en: 'Electricity', ar: 'الكهرباء' },
  { value: 'plumbing', fr: 'Plomberie', en: 'Plumbing', ar: 'السباكة' },
  { value: 'carpentry', fr: 'Menuiserie', en: 'Carpentry', ar: 'النجارة' },
  { value: 'locksmith', fr: 'Serrurerie', en: 'Locksmith', ar: 'الأقفال والمفاتيح' },
  { value: 'welding_metalwork', fr: 'Soudure & Métallerie', en: 'Welding & Metalwork', ar: 'اللحام والأشغال المعدنية' },
  { value: 'masonry', fr: 'Maçonnerie', en: 'Masonry', ar: 'البناء' },
  { value: 'painting', fr: 'Peinture', en: 'Painting', ar: 'الدهان' },
  { value: 'cleaning', fr: 'Nettoyage', en: 'Cleaning', ar: 'التنظيف' },
  { value: 'gardening', fr: 'Jardinage', en: 'Gardening', ar: 'البستنة' },
  { value: 'air_conditioning', fr: 'Climatisation & Froid', en: 'Air Conditioning & Refrigeration', ar: 'التكييف والتبريد' },
  { value: 'home_appliances', fr: 'Électroménager', en: 'Home Appliances', ar: 'الأجهزة المنزلية' },
  { value: 'cameras_security', fr: 'Caméras & Sécurité', en: 'Cameras & Security', ar: 'الكاميرات والأمن' },
]; // prettier-ignore

/** The services offered within an activity; none before an activity is chosen. */
export function servicesOf(activity: ActivityValue | null): readonly Labelled<string>[] {
  if (activity === null) return [];
  if (activity === 'agriculture') return agriculturalServices;
  if (activity === 'business') return businessServices;
  return homeServices;
}

/** 900 B, 1.5 KB, 5.0 MB: binary steps, one decimal from a kilobyte on, always a point. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${kilobytes.toFixed(1)} KB`;
  return `${(kilobytes / 1024).toFixed(1)} MB`;
}

const EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;
const MAX_IDENTITY_FILES = 2;

/** Picks a text in the language in force now (after a picker has been open for a while). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

function labelOf(row: Labelled<string>, languageCode: string): string {
  return pickText(languageCode, row.ar, row.en, row.fr);
}

function DocumentCard({
  title,
  subtitle,
  icon,
  hasFile,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  hasFile: boolean;
  onPress: () => void;
  testID: string;
}) {
  const rtl = useIsRtl();
  // The Arabic subtitle starts with "JPG": without a stated direction a browser would lay it
  // out left to right and put its full stop at the wrong end.
  const direction = rtl
    ? ({ writingDirection: 'rtl', textAlign: startTextAlign(true) } as const)
    : ({ writingDirection: 'ltr', textAlign: startTextAlign(false) } as const);
  return (
    <Pressable
      testID={testID}
      // Named by its title and subtitle as drawn.
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.documentCard,
        { borderColor: hasFile ? colors.gold : withOpacity(colors.gold, 0.3) },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.iconSquare}>
        <Icon
          name={hasFile ? 'check_circle_outline' : icon}
          size={24}
          color={colors.gold}
          testID={`${testID}-${hasFile ? 'filled' : 'empty'}`}
        />
      </View>
      <View style={styles.documentText}>
        <Text style={[styles.documentTitle, direction]}>{title}</Text>
        <Text style={[styles.documentSubtitle, direction]}>{subtitle}</Text>
      </View>
      <Icon
        name={hasFile ? 'check_circle' : 'upload_file_outlined'}
        size={24}
        color={colors.gold}
      />
    </Pressable>
  );
}

function SelectedFile({
  file,
  onRemove,
  testID,
}: {
  file: PickedDocument;
  onRemove: () => void;
  testID: string;
}) {
  const rtl = useIsRtl();
  // File names are mostly Latin; they start at the page's start edge all the same.
  const align = startTextAlign(rtl);
  return (
    <View style={styles.fileRow} testID={testID}>
      <Icon name="insert_drive_file_outlined" size={22} color={colors.gold} />
      <View style={styles.fileText}>
        <Text
          style={[styles.fileName, { textAlign: align }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`${testID}-name`}
        >
          {file.name}
        </Text>
        <Text style={[styles.fileSize, { textAlign: align }]} testID={`${testID}-size`}>
          {formatFileSize(file.size)}
        </Text>
      </View>
      {/* The same word in every language. */}
      <WithTooltip title="Remove">
        <Pressable
          testID={`${testID}-remove`}
          accessibilityRole="button"
          accessibilityLabel="Remove"
          onPress={onRemove}
          hitSlop={8}
          style={({ pressed }) => [styles.removeButton, pressed ? styles.pressed : null]}
        >
          <Icon name="close" size={20} color={colors.muted} />
        </Pressable>
      </WithTooltip>
    </View>
  );
}

function ServiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: withOpacity(colors.gold, 0.2), borderColor: colors.gold }
          : { backgroundColor: colors.card, borderColor: colors.chipBorder },
        pressed ? styles.pressed : null,
      ]}
    >
      {selected ? <Icon name="check" size={18} color={colors.gold} /> : null}
      <Text style={[styles.chipLabel, { color: selected ? colors.lightGold : colors.white }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ProviderDocumentsScreen({ navigation }: ScreenProps<'ProviderDocumentsScreen'>) {
  const t = useText();
  const languageCode = useLanguageCode();
  const messenger = useMessenger();
  const mounted = useMounted();

  // Held in the road's draft, so coming back to this step finds everything as it was left.
  const [draft, updateDraft] = useProviderApplicationDraft();
  const { identityFiles, patenteFile, diplomaFile, activity } = draft;
  const services: ReadonlySet<string> = new Set(draft.services);
  const setIdentityFiles = (files: PickedDocument[]) => updateDraft({ identityFiles: files });
  const setPatenteFile = (file: PickedDocument | null) => updateDraft({ patenteFile: file });
  const setDiplomaFile = (file: PickedDocument | null) => updateDraft({ diplomaFile: file });

  const showMessage = (text: string) => messenger.show(text);

  const showFileError = () =>
    showMessage(
      textNow(
        'تعذر اختيار الملف.',
        'Unable to select the file.',
        'Impossible de sélectionner le fichier.',
      ),
    );

  const pickIdentityCard = async () => {
    try {
      const picked = await pickDocuments({ extensions: EXTENSIONS, multiple: true });
      if (!mounted.current) return;
      // An empty answer is treated like a cancelled one: the files held stay.
      if (picked === null || picked.length === 0) return;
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
      debugLog('Kavira document picker error: ' + String(error));
      if (mounted.current) showFileError();
    }
  };

  const pickSingleFile = async (): Promise<PickedDocument | null> => {
    try {
      const picked = await pickDocuments({ extensions: EXTENSIONS, multiple: false });
      return picked?.[0] ?? null;
    } catch (error) {
      debugLog('Kavira document picker error: ' + String(error));
      if (mounted.current) showFileError();
      return null;
    }
  };

  const pickPatente = async () => {
    const file = await pickSingleFile();
    if (file !== null && mounted.current) setPatenteFile(file);
  };

  const pickDiploma = async () => {
    const file = await pickSingleFile();
    if (file !== null && mounted.current) setDiplomaFile(file);
  };

  const removeIdentityFile = (position: number) =>
    setIdentityFiles(
      providerApplicationDraft.get().identityFiles.filter((_, index) => index !== position),
    );

  // Also when the same activity is chosen again: the choice starts over.
  const chooseActivity = (value: ActivityValue) => updateDraft({ activity: value, services: [] });

  const toggleService = (value: string) => {
    const current = providerApplicationDraft.get().services;
    updateDraft({
      services: current.includes(value)
        ? current.filter((service) => service !== value)
        : [...current, value],
    });
  };

  const continueToLocation = () => {
    let failure: string | undefined;
    if (identityFiles.length === 0) {
      failure = t(
        'يرجى إضافة بطاقة التعريف.',
        'Please add your identity card.',
        'Veuillez ajouter votre carte d’identité.',
      );
    } else if (patenteFile === null && diplomaFile === null) {
      failure = t(
        'يرجى إضافة باتيندة أو شهادة.',
        'Please add a Patente or Diploma.',
        'Veuillez ajouter une Patente ou un Diplôme.',
      );
    } else if (activity === null) {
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
    if (failure !== undefined) {
      showMessage(failure);
      return;
    }
    navigation.push('ProviderLocationMediaScreen');
  };

  const activityItems: DropDownItem<ActivityValue>[] = activityTypes.map((row) => ({
    value: row.value,
    label: labelOf(row, languageCode),
  }));
  const availableServices = servicesOf(activity);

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
    marginBottom: 10,
  },
  documentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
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
  documentText: { flex: 1 },
  documentTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  documentSubtitle: { color: colors.muted, fontFamily, fontSize: 13, lineHeight: 18, marginTop: 3 },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingVertical: 8,
    paddingStart: 12,
    paddingEnd: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.2),
    backgroundColor: withOpacity(colors.card, 0.7),
    gap: 10,
  },
  fileText: { flex: 1, minWidth: 0 },
  fileName: { color: colors.white, fontFamily, fontSize: 14, fontWeight: '600' },
  fileSize: { color: colors.muted, fontFamily, fontSize: 12, marginTop: 2 },
  removeButton: { padding: 8, borderRadius: 20 },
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
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  chipLabel: { fontFamily, fontSize: 14, fontWeight: '600' },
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
