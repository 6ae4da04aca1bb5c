import { useAppState } from '@/core/app_state';

/**
 * Every text the app shows beyond the string catalogue: the toolkit's own accessibility labels,
 * failure sentences and the texts of features added since. Grouped by feature; the French map has
 * the English map's type, so a missing key fails to compile.
 */
export const addedTextsEn = {
  // The toolkit's own labels (Paper components carry English ones by default).
  toolkit_back: 'Back',
  toolkit_search: 'Search',
  toolkit_clear: 'Clear',
  toolkit_close: 'Close',
  toolkit_close_menu: 'Close menu',
  toolkit_close_modal: 'Close',
  toolkit_close_icon: 'Close',

  // Failures that carry no message of the server's.
  failure_unreachable: 'The server could not be reached. Check the connection and try again.',
  failure_unreadable: 'The server sent an answer that could not be read. Try again later.',

  // Sign out
  sign_out: 'Sign out',
  sign_out_done: 'You are signed out.',
  sign_out_offline:
    'Signed out on this device. The server could not be reached, so the session could not be ended there.',

  // Design system: names of controls that show only an icon, and the groups they form.
  field_show_password: 'Show password',
  field_hide_password: 'Hide password',
  language_choice: 'Language',

  // No input lost: the medicine form's own refusals, a record the server sent back, Undo
  form_name_too_long: 'At most {max} characters.',
  form_price_not_finite: 'Enter an amount in FCFA, such as 1500.',
  form_price_negative: 'The price cannot be negative.',
  form_price_too_high: 'At most {max}.',
  form_not_saved: 'Not saved.',
  undo: 'Undo',
  undo_done: 'Published again, at the end of the list.',

  // A pharmacy one tap away: call, WhatsApp, maps
  link_call: 'Call {phone}',
  link_whatsapp: 'WhatsApp',
  link_whatsapp_name: 'Message {phone} on WhatsApp',
  link_maps_name: 'Open {address} in maps',
  link_failed: 'Nothing on this device could open the link.',
};

export type AddedTextKey = keyof typeof addedTextsEn;

export const addedTextsFr: typeof addedTextsEn = {
  toolkit_back: 'Retour',
  toolkit_search: 'Rechercher',
  toolkit_clear: 'Effacer',
  toolkit_close: 'Fermer',
  toolkit_close_menu: 'Fermer le menu',
  toolkit_close_modal: 'Fermer',
  toolkit_close_icon: 'Fermer',

  failure_unreachable: 'Le serveur est injoignable. Vérifiez la connexion et réessayez.',
  failure_unreadable: 'La réponse du serveur est illisible. Réessayez plus tard.',

  sign_out: 'Se déconnecter',
  sign_out_done: 'Vous êtes déconnecté.',
  sign_out_offline:
    'Déconnecté sur cet appareil. Le serveur est injoignable : la session n’a pas pu y être close.',

  field_show_password: 'Afficher le mot de passe',
  field_hide_password: 'Masquer le mot de passe',
  language_choice: 'Langue',

  form_name_too_long: '{max} caractères au plus.',
  form_price_not_finite: 'Saisissez un montant en FCFA, par exemple 1500.',
  form_price_negative: 'Le prix ne peut pas être négatif.',
  form_price_too_high: 'Au plus {max}.',
  form_not_saved: 'Non enregistré.',
  undo: 'Annuler',
  undo_done: 'Publié à nouveau, en fin de liste.',

  link_call: 'Appeler le {phone}',
  link_whatsapp: 'WhatsApp',
  link_whatsapp_name: 'Écrire au {phone} sur WhatsApp',
  link_maps_name: 'Ouvrir {address} dans une carte',
  link_failed: 'Aucune application de cet appareil n’a pu ouvrir le lien.',
};

export type AddedTexts = typeof addedTextsEn;

export function addedTexts(locale: 'en' | 'fr'): AddedTexts {
  return locale === 'fr' ? addedTextsFr : addedTextsEn;
}

/** The added texts in the store's locale; re-renders the caller like `useAppState`. */
export function useAddedTexts(): AddedTexts {
  return addedTexts(useAppState().locale);
}
