import { memo, useCallback } from 'react';
import { SegmentedButtons } from 'react-native-paper';

import { useAppState } from '@/core/app_state';
import { spaceGrotesk } from '@/core/app_theme';
import { AppLanguage } from '@/models/app_language';

const _languages = [AppLanguage.en, AppLanguage.fr] as const;
const _labels: Record<AppLanguage, string> = { [AppLanguage.en]: 'EN', [AppLanguage.fr]: 'FR' };

// Paper's segment keeps 16 horizontal and (at "high" density) 1 vertical padding of its own;
// the label's padding and margins make up the rest.
const _contentPadding = { horizontal: 16, vertical: 1 };

/** The English/French selector; `compact` is the app-bar form. */
export function LanguageToggle({ compact = false }: { compact?: boolean }) {
  const state = useAppState();
  const select = useCallback((value: string) => state.setLanguage(value as AppLanguage), [state]);
  return <_Segments compact={compact} language={state.language} onSelect={select} />;
}

// The store notifies often (a sign-in alone notifies five times); the segments are drawn again
// only when the language or the form changes.
const _Segments = memo(function Segments({
  compact,
  language,
  onSelect,
}: {
  compact: boolean;
  language: AppLanguage;
  onSelect: (value: string) => void;
}) {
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
    <SegmentedButtons
      style={{ width: compact ? 120 : 170 }}
      density="high"
      value={language}
      onValueChange={onSelect}
      buttons={_languages.map((each) => ({
        value: each,
        label: _labels[each],
        showSelectedCheck: false,
        testID: `language-${each}`,
        accessibilityLabel: _labels[each],
        style: { minWidth: 0 },
        labelStyle,
      }))}
    />
  );
});
