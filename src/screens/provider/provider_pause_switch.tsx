import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Switch from 'react-native-paper/lib/module/components/Switch/Switch';

import { LanguageService, pickText } from '../../services/language_service';
import { ProviderAvailabilityApiService } from '../../services/provider_availability_api_service';
import { useAvailabilitySaved, useProviderAvailability } from '../../services/queries/provider';
import { useMessenger } from '../../ui/messenger';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';

/**
 * "Je ne prends pas de nouvelles demandes" on the dashboard: reads the availability, saves it
 * back with the pause changed, then lets the page reload its lists. The settings screen's saves
 * reach it through the same cache entry.
 */
export function PauseSwitch({ onChanged }: { onChanged: () => void }) {
  const t = useText();
  const rtl = useIsRtl();
  const mounted = useMounted();
  const messenger = useMessenger();
  // Without an answer the switch stays hidden; the lists say what is wrong.
  const { data: value } = useProviderAvailability();
  const setValue = useAvailabilitySaved();
  const saving = useRef(false);

  if (value === undefined) return null;

  const toggle = async (paused: boolean) => {
    if (saving.current) return;
    saving.current = true;
    // Only the pause changes (hours not yet set stay unset).
    const next = { ...value, paused };
    setValue(next);
    try {
      const saved = await ProviderAvailabilityApiService.save(next);
      setValue(saved);
      if (!mounted.current) return;
      onChanged();
    } catch (error) {
      setValue(value);
      if (!mounted.current) return;
      messenger.show(
        error instanceof Error && 'status' in error
          ? error.message
          : pickText(
              LanguageService.currentLanguageCode,
              'تعذر الاتصال بخادم Kavira.',
              'Unable to connect to the Kavira server.',
              'Impossible de se connecter au serveur Kavira.',
            ),
      );
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.row}>
      <Text style={[styles.label, { textAlign: startTextAlign(rtl) }]}>
        {t(
          'لا أقبل طلبات جديدة',
          'I am not taking new requests',
          'Je ne prends pas de nouvelles demandes',
        )}
      </Text>
      <Switch
        testID="home-pause"
        accessibilityLabel={t(
          'لا أقبل طلبات جديدة',
          'I am not taking new requests',
          'Je ne prends pas de nouvelles demandes',
        )}
        value={value.paused}
        color={colors.gold}
        onValueChange={(paused) => void toggle(paused)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    backgroundColor: colors.card,
    marginBottom: 14,
  },
  label: { flex: 1, color: colors.white, fontFamily, fontSize: 15, fontWeight: '600' },
});
