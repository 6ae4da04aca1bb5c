import { addedTexts } from '@/core/added_texts';
import { useAppStateValue } from '@/core/app_state';

/**
 * The texts that Paper's own components carry (all are accessibility labels, English by default),
 * in the app's locale. Pass them where such a component is used, e.g.
 * `<Appbar.BackAction accessibilityLabel={toolkit.back} />`.
 */
export type ToolkitTexts = {
  /** Appbar.BackAction */
  back: string;
  /** Searchbar `searchAccessibilityLabel` */
  search: string;
  /** Searchbar `clearAccessibilityLabel` */
  clear: string;
  /** Chip `closeIconAccessibilityLabel` */
  close: string;
  /** Menu `overlayAccessibilityLabel` */
  closeMenu: string;
  /** Modal `overlayAccessibilityLabel` (bottom sheets) */
  closeModal: string;
  /** Snackbar `iconAccessibilityLabel` */
  closeIcon: string;
};

export function toolkitTexts(locale: 'en' | 'fr'): ToolkitTexts {
  const texts = addedTexts(locale);
  return {
    back: texts.toolkit_back,
    search: texts.toolkit_search,
    clear: texts.toolkit_clear,
    close: texts.toolkit_close,
    closeMenu: texts.toolkit_close_menu,
    closeModal: texts.toolkit_close_modal,
    closeIcon: texts.toolkit_close_icon,
  };
}

/** Paper's texts for the store's locale; re-renders the caller when the language changes. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts(useAppStateValue((state) => state.locale));
}
