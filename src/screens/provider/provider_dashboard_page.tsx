/*
 * Draws the provider's home page from its props; language and reading direction are the only
 * things it reads for itself. The parent supplies the counts, the loading flags and a ready-made
 * error card, and the page reports back through three callbacks: a pull, a press on the requests
 * tile and a change of the pause switch. No count is calculated or fetched here. The page is
 * memoised, so it skips a parent's render only if the callbacks and the error card keep their
 * identity between renders.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { GradientCard } from '../../widgets/gradient_card';
import { Icon, type IconName } from '../../ui/icon';
import { pageRefresh } from '../../widgets/load_states';
import { pageStyles } from './provider_page_parts';
import { PauseSwitch } from './provider_pause_switch';
import { ownDirection, statusColors } from '../../widgets/request_status';

/** The home page: greeting, profile card, request counts and the way to the requests. */
export const DashboardPage = React.memo(function DashboardPage({
  providerName,
  providerEmail,
  isLoading,
  availableCount,
  acceptedCount,
  completedCount,
  myCount,
  errorCard,
  pulling,
  onPull,
  onOpenRequests,
  onPauseChanged,
}: {
  /**
   * Used twice: appended to the greeting and shown alone on the profile card.
   */
  providerName: string;
  providerEmail: string;
  /**
   * Only adds a spinner beside the section title; the cards keep showing their counts meanwhile.
   * It is separate from pulling, which drives the pull indicator of the scroll view.
   */
  isLoading: boolean;
  /**
   * Feeds both the first card and the sentence on the tile, so the two can't disagree.
   */
  availableCount: number;
  /**
   * Shown as "In progress". The screen's suite expects the statuses accepted, in progress and
   * started to be counted together here.
   */
  acceptedCount: number;
  completedCount: number;
  /**
   * Passed in rather than added up from the other counts, because own requests can have further
   * statuses: the suite expects 8 here beside 3 in progress and 1 completed.
   */
  myCount: number;
  /**
   * Rendered as given, between the counts and the tile; null takes up no room.
   */
  errorCard: React.ReactNode;
  pulling: boolean;
  onPull: () => void;
  onOpenRequests: () => void;
  /** Changes when the availability may have changed elsewhere (the settings screen). */
  onPauseChanged: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Depends on the reading direction of this render, so it can't be part of the static style sheet
  // below. It stands last in the style arrays, where it wins over the base style.
  const align = { textAlign: startTextAlign(rtl) } as const;
  // Zero has a sentence of its own. Other counts are put straight before a phrase that starts with
  // a space, with one wording for singular and plural: 1 gives "1 request(s) available." and 3
  // gives "3 request(s) available."
  const subtitle =
    availableCount === 0
      ? t(
          'لا توجد طلبات جديدة حاليًا.',
          'No new requests right now.',
          'Aucune nouvelle demande actuellement.',
        )
      : `${availableCount}${t(' طلب متاح.', ' request(s) available.', ' demande(s) disponible(s).')}`;
  // The active-account line is fixed text and follows no prop. The vertical bounce keeps the pull
  // gesture possible on iOS when the content is shorter than the window. On the tile, the pressed
  // style is false while not pressed, which React Native ignores in a style array.
  return (
    <ScrollView
      testID="home-scroll"
      alwaysBounceVertical
      contentContainerStyle={pageStyles.scroll}
      refreshControl={pageRefresh(pulling, onPull)}
    >
      <View style={pageStyles.content}>
        <Text style={[styles.greeting, align]} testID="home-greeting" accessibilityRole="header">
          {`${t('مرحبًا ', 'Hello ', 'Bonjour ')}${providerName}`}
        </Text>
        <Text style={[styles.welcome, align]}>
          {t(
            'مرحبًا بك في فضاء مقدم الخدمة.',
            'Welcome to your provider area.',
            'Bienvenue dans votre espace prestataire.',
          )}
        </Text>

        <GradientCard style={styles.profileCard} testID="home-profile-card">
          <View style={styles.profileBadge}>
            <Icon name="handyman_outlined" size={28} color={colors.gold} />
          </View>
          <View style={styles.profileText}>
            <Text style={[styles.profileName, align]} testID="home-profile-name" {...ownDirection}>
              {providerName}
            </Text>
            <Text
              style={[styles.profileEmail, align]}
              testID="home-profile-email"
              {...ownDirection}
            >
              {providerEmail}
            </Text>
            <View style={styles.activeRow}>
              <View style={styles.activeDot} />
              <Text style={styles.activeText}>
                {t('الحساب نشط', 'Active account', 'Compte actif')}
              </Text>
            </View>
          </View>
        </GradientCard>

        <View style={styles.sectionHeader}>
          <Text style={[styles.sectionTitle, align]}>{t('نظرة عامة', 'Overview', 'Aperçu')}</Text>
          {isLoading ? (
            <ActivityIndicator testID="overview-progress" size={18} color={colors.gold} />
          ) : null}
        </View>

        <PauseSwitch onChanged={onPauseChanged} />

        <View style={styles.statRow}>
          <StatCard
            testID="stat-available"
            icon="notifications_active_outlined"
            count={availableCount}
            label={t('طلبات جديدة', 'New requests', 'Nouvelles demandes')}
          />
          <StatCard
            testID="stat-in-progress"
            icon="pending_actions_outlined"
            count={acceptedCount}
            label={t('قيد التنفيذ', 'In progress', 'En cours')}
          />
        </View>
        <View style={styles.statRow}>
          <StatCard
            testID="stat-completed"
            icon="check_circle_outline"
            count={completedCount}
            label={t('مكتملة', 'Completed', 'Terminées')}
          />
          <StatCard
            testID="stat-mine"
            icon="assignment_turned_in_outlined"
            count={myCount}
            label={t('طلباتي', 'My requests', 'Mes demandes')}
          />
        </View>

        {errorCard}

        <Pressable
          testID="view-requests-tile"
          accessibilityRole="button"
          onPress={onOpenRequests}
          style={({ pressed }) => [styles.tile, pressed && pageStyles.pressed]}
        >
          <View style={styles.tileIcon}>
            <Icon name="assignment_outlined" size={24} color={colors.gold} />
          </View>
          <View style={styles.tileText}>
            <Text style={[styles.tileTitle, align]}>
              {t('عرض الطلبات', 'View requests', 'Voir les demandes')}
            </Text>
            <Text style={[styles.tileSubtitle, align]} testID="view-requests-subtitle">
              {subtitle}
            </Text>
          </View>
          <Icon name="chevron_right" size={26} color={colors.gold} />
        </Pressable>
      </View>
    </ScrollView>
  );
});

/**
 * One count with its icon and label. The number gets its own test id, built from the card's:
 * 'stat-mine' gives 'stat-mine-count', which the count helper of the suites looks up, so the
 * suffix must stay the same in both places.
 */
function StatCard({
  icon,
  count,
  label,
  testID,
}: {
  icon: IconName;
  /**
   * Turned into text as it is, so zero appears as "0" and isn't left out.
   */
  count: number;
  label: string;
  testID: string;
}) {
  return (
    <View style={styles.statCard} testID={testID}>
      <Icon name={icon} size={24} color={colors.gold} />
      <Text style={styles.statCount} testID={`${testID}-count`}>
        {String(count)}
      </Text>
      <Text style={styles.statLabel} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The 120 basis of the text blocks decides when a row wraps. On the profile card the badge, start
 * margin and text need 58 + 14 + 120 = 192; with 18 padding and a 1 border on both sides that
 * makes 230, and a narrower card puts the text on a second line. The row gap matters only then.
 * Circles use half their size as radius (58 and 29, 8 and 4), so change both together. Margins
 * beside the texts use start and end, which follow the reading direction.
 */
const styles = StyleSheet.create({
  greeting: { color: colors.white, fontFamily, fontSize: 26, fontWeight: '800' },
  welcome: { color: colors.muted, fontFamily, fontSize: 15, lineHeight: 21, marginTop: 6 },
  profileCard: {
    flexDirection: 'row',
    // The texts go under the icon when a narrow window leaves them no room beside it.
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.7),
    padding: 18,
    marginTop: 20,
    overflow: 'hidden',
  },
  profileBadge: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
  },
  profileText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginStart: 14 },
  profileName: { color: colors.white, fontFamily, fontSize: 18, fontWeight: '800' },
  // An empty e-mail still leaves its line.
  profileEmail: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 20, minHeight: 20 },
  activeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  activeDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: statusColors.green,
    marginEnd: 6,
  },
  activeText: { color: statusColors.green, fontFamily, fontSize: 13, fontWeight: '700' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 26,
    marginBottom: 12,
  },
  sectionTitle: { flex: 1, color: colors.white, fontFamily, fontSize: 19, fontWeight: '800' },
  statRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  statCard: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    padding: 16,
    alignItems: 'flex-start',
  },
  statCount: {
    color: colors.white,
    fontFamily,
    fontSize: 28,
    fontWeight: '800',
    marginTop: 10,
  },
  statLabel: { color: colors.muted, fontFamily, fontSize: 13.5, marginTop: 2 },
  tile: {
    flexDirection: 'row',
    // The texts go under the icon when a narrow window leaves them no room beside it.
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.28),
    padding: 16,
    marginTop: 4,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  tileText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginHorizontal: 12 },
  tileTitle: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  tileSubtitle: { color: colors.muted, fontFamily, fontSize: 13.5, marginTop: 3 },
});
