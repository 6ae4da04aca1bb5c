import type { ReactNode } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { spacing } from '@/core/app_theme';
import { internationalDigits, mapsUrl, telUrl, whatsAppUrl } from '@/core/contact_links';
import { showMessage } from '@/core/messenger';
import type { Pharmacy } from '@/models/pharmacy';
import { AppButton } from '@/widgets/app_button';

/**
 * A pharmacy's address as a button that opens it in a maps app, and its phone number as one that
 * opens the dialler, beside one that opens a WhatsApp chat. Without an address, or a usable
 * number, the caller's `addressLine` or `contactLine` stands in for those buttons.
 */
export function PharmacyContactLinks({
  pharmacy,
  phoneLabel,
  addressLine,
  contactLine,
  testID,
}: {
  pharmacy: Pharmacy;
  /** The text on the dialler button (the number, or a line that holds it). */
  phoneLabel: string;
  addressLine: ReactNode;
  contactLine: ReactNode;
  testID: string;
}) {
  const texts = useAddedTexts();
  const digits = internationalDigits(pharmacy.phone);
  const open = (url: string) => {
    // No probing first: Android answers such probes only for the apps the manifest declares.
    Linking.openURL(url).catch(() => showMessage(texts.link_failed));
  };
  const hasPlace =
    pharmacy.address.trim() !== '' &&
    Number.isFinite(pharmacy.lat) &&
    Number.isFinite(pharmacy.lng);
  return (
    <View style={styles.column}>
      {hasPlace ? (
        <AppButton
          mode="text"
          icon="map-marker-outline"
          label={pharmacy.address}
          alignStart
          accessibilityLabel={texts.link_maps_name.replace('{address}', pharmacy.address)}
          onPress={() => open(mapsUrl(pharmacy.lat, pharmacy.lng, pharmacy.name, Platform.OS))}
          style={styles.start}
          testID={`${testID}-maps`}
        />
      ) : (
        addressLine
      )}
      {digits === null ? (
        contactLine
      ) : (
        <View style={styles.row}>
          <AppButton
            mode="text"
            icon="phone-outline"
            label={phoneLabel}
            alignStart
            accessibilityLabel={texts.link_call.replace('{label}', phoneLabel)}
            onPress={() => open(telUrl(digits))}
            style={styles.start}
            testID={`${testID}-call`}
          />
          <AppButton
            mode="tonal"
            icon="whatsapp"
            label={texts.link_whatsapp}
            accessibilityLabel={texts.link_whatsapp_name.replace('{phone}', pharmacy.phone)}
            onPress={() => open(whatsAppUrl(digits))}
            testID={`${testID}-whatsapp`}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs, alignSelf: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  // Text buttons sit at the start of the card, where the lines they replace stood.
  start: { alignSelf: 'flex-start', marginHorizontal: -12 },
});
