/*
 * Turns a medicine request into what the user reads: its sending time as text, and its status as a
 * coloured pill with the details of the answer below. `RequestStatus` picks the pill's look by
 * status, then builds the detail lines from the price and the note. `sentTimeText` stands apart
 * from it, a plain function that needs no hooks because the caller passes the language.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { spacing, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import type { MedicineRequest } from '@/models/medicine_request';
import { AppText } from '@/widgets/app_text';
import { Glyph, type GlyphName } from '@/widgets/glyph';

/**
 * Built once when the module loads and shared by all calls, since creating a formatter costs far
 * more than using one.
 */
const _formats = {
  en: new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' }),
  fr: new Intl.DateTimeFormat('fr', { dateStyle: 'medium', timeStyle: 'short' }),
};

/** When a request was sent, in the language shown; "" when unknown. */
export function sentTimeText(date: Date | null, locale: 'en' | 'fr'): string {
  return date === null ? '' : _formats[locale].format(date);
}

/** A request's status in words, with the answer's price and note when it has them. */
export const RequestStatus = memo(function RequestStatus({
  request,
}: {
  request: MedicineRequest;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const added = useAddedTexts();
  // Container colours with their own ink keep the text at 4.5:1 in both themes.
  const { colors } = theme;
  // Keyed by every status the model allows, so adding one there without a look here is a type
  // error.
  const look: Record<
    MedicineRequest['status'],
    { glyph: GlyphName; fill: string; ink: string; text: string }
  > = {
    open: {
      glyph: 'message-text',
      fill: colors.primaryContainer,
      ink: colors.onPrimaryContainer,
      text: added.request_status_open,
    },
    available: {
      glyph: 'check-circle',
      fill: colors.tertiaryContainer,
      ink: colors.onTertiaryContainer,
      text: added.request_status_available,
    },
    unavailable: {
      glyph: 'close-circle',
      fill: colors.errorContainer,
      ink: colors.onErrorContainer,
      text: added.request_status_unavailable,
    },
  };
  const { glyph, fill, ink, text } = look[request.status];
  // Only null leaves a line out: a price of 0 still gets one. With a price and a null note the
  // list holds one line; with both null it is empty and the pill stands alone.
  const details = [
    request.price !== null ? `${added.request_price}: ${l10n.priceLabel(request.price)}` : null,
    request.note !== null ? `${added.request_note}: ${request.note}` : null,
  ].filter((line) => line !== null);
  return (
    <View style={styles.column} testID={`request-status-${request.status}`}>
      <View style={[styles.pill, { backgroundColor: fill }]}>
        <Glyph name={glyph} size={16} color={ink} />
        <AppText variant="labelLarge" style={{ color: ink }}>
          {text}
        </AppText>
      </View>
      {details.map((line) => (
        <AppText key={line} variant="bodyMedium" style={{ color: theme.colors.text }}>
          {line}
        </AppText>
      ))}
    </View>
  );
});

/**
 * A radius far beyond half the pill's height gives fully round ends however tall the text makes
 * it.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.xs, alignItems: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
});
