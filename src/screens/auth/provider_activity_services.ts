/*
 * Holds the catalogue of activities and services a provider can choose from, with the lookups that
 * read it. An activity value picks one of three service lists through servicesOf, and labelOf
 * turns an entry into text for a language code. The tables are constant module data that callers
 * receive directly, typed readonly. Each entry pairs a language-independent value with its Arabic,
 * English and French labels, so a choice can be kept by value while its wording follows the
 * language.
 */
import { pickText } from '../../services/language_service';
import type { ActivityValue } from '../../services/provider_application_draft';

/** A label in the three languages, picked by the text pick rule. */
export type Labelled<T extends string> = { value: T; ar: string; en: string; fr: string };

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

/**
 * Within this list, and across the three service lists, each value occurs once, so a value alone
 * tells which activity it belongs to. Labels don't have that property: "Soudure & Métallerie"
 * names both professional_welding under business and welding_metalwork under home, and "Caméras &
 * Sécurité" is likewise shared. Compare and store entries by value, and keep a new value distinct
 * from those in the other lists too. Values here are typed as plain strings, so the compiler
 * catches neither a duplicate nor a misspelling.
 */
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
  // Null means no choice yet, and the empty list lets a caller map over the result without a check
  // of its own. This branch builds a new array on each call, while the others return the same
  // module array every time, which matters where the result is compared by reference, as in a
  // hook's dependencies.
  if (activity === null) return [];
  if (activity === 'agriculture') return agriculturalServices;
  if (activity === 'business') return businessServices;
  // Home is the fallthrough and isn't tested by name: 'home' fails the three checks above and
  // lands here. A value added to ActivityValue would land here as well, without a type error, so
  // it needs its own branch before this line.
  return homeServices;
}

/** The row's label in the given language. */
export function labelOf(row: Labelled<string>, languageCode: string): string {
  // The arguments go Arabic, English, French, while the tables above write French first. All are
  // strings, so a swapped pair would compile and show the wrong language.
  return pickText(languageCode, row.ar, row.en, row.fr);
}
