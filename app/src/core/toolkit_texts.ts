import { useAppState } from '@/core/app_state';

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

const _texts: Record<'en' | 'fr', ToolkitTexts> = {
  en: {
    back: 'Back',
    search: 'Search',
    clear: 'Clear',
    close: 'Close',
    closeMenu: 'Close menu',
    closeModal: 'Close',
    closeIcon: 'Close',
  },
  fr: {
    back: 'Retour',
    search: 'Rechercher',
    clear: 'Effacer',
    close: 'Fermer',
    closeMenu: 'Fermer le menu',
    closeModal: 'Fermer',
    closeIcon: 'Fermer',
  },
};

export function toolkitTexts(locale: 'en' | 'fr'): ToolkitTexts {
  return _texts[locale];
}

/** Paper's texts for the store's locale; re-renders the caller like `useAppState`. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts(useAppState().locale);
}
