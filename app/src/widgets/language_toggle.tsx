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
      value={state.language}
      onValueChange={(value) => state.setLanguage(value as AppLanguage)}
      buttons={_languages.map((language) => ({
        value: language,
        label: _labels[language],
        showSelectedCheck: false,
        testID: `language-${language}`,
        accessibilityLabel: _labels[language],
        style: { minWidth: 0 },
        labelStyle,
      }))}
    />
  );
}
