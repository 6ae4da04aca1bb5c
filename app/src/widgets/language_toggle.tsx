import { useCallback } from 'react';

import { useAddedTexts } from '@/core/added_texts';
import { useAppStateValue, useAppStore } from '@/core/app_state';
import { AppLanguage } from '@/models/app_language';
import { SegmentedChoice, type SegmentedOption } from '@/widgets/segmented_choice';

const _options: readonly SegmentedOption<AppLanguage>[] = [
  { value: AppLanguage.en, label: 'EN', name: 'English', testID: 'language-en' },
  { value: AppLanguage.fr, label: 'FR', name: 'Français', testID: 'language-fr' },
];

/**
 * The English/French choice: a radio group named "Language" in the current language whose
 * chosen radio is the language shown; `compact` is the app-bar form.
 */
export function LanguageToggle({ compact = false }: { compact?: boolean }) {
  const state = useAppStore();
  const language = useAppStateValue((store) => store.language);
  const texts = useAddedTexts();
  const select = useCallback((value: AppLanguage) => state.setLanguage(value), [state]);
  return (
    <SegmentedChoice
      name={texts.language_choice}
      value={language}
      options={_options}
      onSelect={select}
      compact={compact}
      testID="language-toggle"
    />
  );
}
