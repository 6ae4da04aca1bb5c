import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '@/core/app_state';
import { spaceGrotesk, typeStyles, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { AppLanguage } from '@/models/app_language';

const _languages = [AppLanguage.en, AppLanguage.fr] as const;
const _labels: Record<AppLanguage, string> = { [AppLanguage.en]: 'EN', [AppLanguage.fr]: 'FR' };

// Each segment keeps 16 horizontal and 1 vertical padding of its own (the library's segmented
// buttons at "high" density); the label's padding and margins make up the rest.
const _contentPadding = { horizontal: 16, vertical: 1 };
const _radius = 20;

/** The English/French selector; `compact` is the app-bar form. */
export function LanguageToggle({ compact = false }: { compact?: boolean }) {
  const state = useAppState();
  const select = useCallback((value: AppLanguage) => state.setLanguage(value), [state]);
  return <_Segments compact={compact} language={state.language} onSelect={select} />;
}

/**
 * Two outlined segments in the look of the library's segmented buttons (the chosen one filled, no
 * check mark), drawn from plain views: the library's segments, each with its ripple and animated
 * check, weighed on the first drawing of every page that shows the selector.
 *
 * The store notifies often (a sign-in alone notifies five times); the segments are drawn again
 * only when the language or the form changes.
 */
const _Segments = memo(function Segments({
  compact,
  language,
  onSelect,
}: {
  compact: boolean;
  language: AppLanguage;
  onSelect: (value: AppLanguage) => void;
}) {
  const { colors } = useAppTheme();
  const fontSize = compact ? 12 : 14;
  const padding = compact ? { horizontal: 8, vertical: 8 } : { horizontal: 16, vertical: 12 };
  const labelStyle = {
    ...spaceGrotesk(600),
    fontSize,
    lineHeight: compact ? 16 : 20,
    letterSpacing: 0.1,
    paddingVertical: padding.vertical - _contentPadding.vertical,
    marginHorizontal: padding.horizontal - _contentPadding.horizontal,
  };
  return (
    <View style={[styles.row, { width: compact ? 120 : 170 }]}>
      {_languages.map((each, index) => {
        const checked = each === language;
        const textColor = checked ? colors.onSecondaryContainer : colors.onSurface;
        const wash = withOpacity(textColor, 0.12);
        const shape = index === 0 ? styles.first : styles.last;
        return (
          <View
            key={each}
            style={[
              styles.segment,
              shape,
              {
                borderColor: colors.outline,
                backgroundColor: checked ? colors.secondaryContainer : 'transparent',
              },
            ]}
          >
            <Pressable
              onPress={() => {
                if (!checked) onSelect(each);
              }}
              accessibilityRole="button"
              accessibilityLabel={_labels[each]}
              accessibilityState={{ checked }}
              testID={`language-${each}`}
              android_ripple={{ color: wash }}
              style={({ pressed }) => [
                shape,
                pressed && Platform.OS !== 'android' ? { backgroundColor: wash } : null,
              ]}
            >
              <View style={styles.content}>
                <Text
                  style={[typeStyles.labelLarge, styles.label, { color: textColor }, labelStyle]}
                  selectable={false}
                  numberOfLines={1}
                  testID={`language-${each}-label`}
                >
                  {_labels[each]}
                </Text>
              </View>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
  },
  segment: {
    flex: 1,
    minWidth: 0,
    borderStyle: 'solid',
    borderWidth: 1,
    borderRadius: _radius,
  },
  first: {
    borderRadius: _radius,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderEndWidth: 0,
  },
  last: {
    borderRadius: _radius,
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: _contentPadding.vertical,
    paddingHorizontal: _contentPadding.horizontal,
  },
  label: {
    textAlign: 'center',
  },
});
