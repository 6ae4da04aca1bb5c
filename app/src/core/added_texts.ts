/*
 * Holds interface wording in English and French as two flat maps with the same keys, and hands a
 * caller the map for its language. The English map sets the shape: the key type, the map type and
 * the French map's annotation all derive from it, so a new text starts there and the compiler then
 * asks for its translation. Inside a component the hook takes the locale from the app's store and
 * passes it to the plain lookup function; other code can call that function with a locale of its
 * own. Both maps are built once at module load and handed out by reference, so callers share them
 * and must not write to them. Placeholders such as "{max}" come back unfilled: the code that shows
 * a text has to put the value in.
 */
import { useAppStateValue } from '@/core/app_state';

/**
 * Every text the app shows beyond the string catalogue: the toolkit's own accessibility labels,
 * failure sentences and the texts of features added since. Grouped by feature; the French map has
 * the English map's type, so a missing key fails to compile.
 */
export const addedTextsEn = {
  // The controls' own labels.
  toolkit_back: 'Back',
  toolkit_clear: 'Clear',

  // Failures that carry no message of the server's.
  failure_unreachable: 'The server could not be reached. Check the connection and try again.',
  failure_unreadable: 'The server sent an answer that could not be read. Try again later.',
  failure_slow: 'The server took too long to answer. Check the connection and try again.',

  // Sign out
  sign_out: 'Sign out',
  sign_out_done: 'You are signed out.',
  sign_out_offline:
    'Signed out on this device. The server could not be reached, so the session could not be ended there.',

  // Design system: names of controls that show only an icon, and the groups they form.
  field_show_password: 'Show password',
  field_hide_password: 'Hide password',
  language_choice: 'Language',

  // A page whose code did not arrive (the web loads each page's code when it is first opened).
  page_failed_title: 'This page did not open',
  page_failed_offline: 'Its content could not be loaded. Check the connection and try again.',
  page_failed_other: 'Something went wrong while showing it. Try again.',
  page_retry: 'Try again',

  // Registration: which account it creates (preset from the sign-in page's choice).
  register_account_type: 'Account to create',

  // The community map: its pins and its legend each choose a pharmacy.
  map_pins_name: 'Pharmacies on the map',
  map_legend_name: 'Map legend',

  // No input lost: the medicine form's own refusals, a record the server sent back, Undo
  form_name_too_long: 'At most {max} characters.',
  form_price_not_finite: 'Enter an amount in FCFA, such as 1500.',
  form_price_negative: 'The price cannot be negative.',
  form_price_too_high: 'At most {max}.',
  form_price_decimals: 'At most two decimals, such as 1250.50.',
  form_not_saved: 'Not saved.',
  // An account without a pharmacy is a server-side inconsistency, told instead of the form.
  form_no_pharmacy: 'This account has no pharmacy yet, so it cannot publish medicines.',
  undo: 'Undo',
  undo_done: 'Published again, at the end of the list.',

  // A pharmacy one tap away: call, WhatsApp, maps
  // Begins with the button's visible text (label in name), then what it does.
  link_call: '{label}, call',
  link_whatsapp: 'WhatsApp',
  link_whatsapp_name: 'Message {phone} on WhatsApp',
  link_maps_name: 'Open {address} in maps',
  link_failed: 'Nothing on this device could open the link.',
  // Patients ask, pharmacies answer
  ask_title: 'Ask for a medicine',
  ask_intro:
    'The pharmacy receives your request with your user name and contact number, and answers it here.',
  ask_medicine: 'Medicine',
  ask_pharmacy: 'Pharmacy',
  ask_contact: 'Contact number',
  ask_send: 'Send the request',
  ask_sent: 'Your request has been sent.',
  ask_error_medicine: 'Please enter the medicine you need.',
  ask_error_pharmacy: 'Please choose a pharmacy.',
  ask_no_pharmacies: 'No pharmacy can receive requests yet.',
  my_requests_title: 'My requests',
  my_requests_empty: 'You have not asked for a medicine yet.',
  my_requests_sent: 'Sent',
  request_unknown_pharmacy: 'A pharmacy no longer listed',
  request_status_open: 'Waiting for an answer',
  request_status_available: 'Available',
  request_status_unavailable: 'Not available',
  request_price: 'Price',
  request_note: 'Note',
  answer_available: 'Available',
  answer_unavailable: 'Not available',
  answer_price: 'Price in FCFA (optional)',
  answer_note: 'Short note (optional)',
  answer_send: 'Send the answer',
  answer_cancel: 'Cancel',
  answer_sent: 'Your answer has been sent.',
  answer_error_price: 'Whole FCFA, e.g. 1 500',
  // Requests kept fresh: the pharmacy's count, the patient's new answers
  refresh: 'Refresh',
  stats_requests_waiting: 'Waiting for your answer',

  // Sign-up: what the server refuses beyond the form's own rules. "{min}" and "{max}" are limits.
  register_error_username: 'Use {min} to {max} letters, digits, ".", "_" or "-", with no spaces.',
  register_error_phone:
    'Enter {min} to {max} digits; spaces and +\u00a0(\u00a0)\u00a0-\u00a0. may go between them.',
  register_error_too_long: 'At most {max} characters.',

  // Pharmacy set-up and verification
  setup_title: 'Your pharmacy',
  setup_open: 'Edit my pharmacy',
  setup_card_title: 'Set up your pharmacy',
  setup_card_body: 'Add its name, address, phone and position so that patients can find it.',
  setup_name: 'Pharmacy name',
  setup_address: 'Address',
  setup_phone: 'Phone number',
  setup_latitude: 'Latitude',
  setup_longitude: 'Longitude',
  setup_map_hint:
    'Place your pharmacy with your current position at the counter, a tap on the map, or its typed coordinates.',
  setup_map_label: 'Map of the service area',
  setup_accent: 'Accent colour',
  setup_accent_option: 'Colour',
  setup_accent_current: 'Current colour',
  setup_save: 'Save my pharmacy',
  setup_saved: 'Your pharmacy has been saved.',
  setup_error_name: 'Please enter the name of your pharmacy.',
  setup_error_coordinate: 'Enter a number in degrees, such as 3.8667.',
  setup_error_address: 'Please enter the address of your pharmacy, so that patients can find it.',
  setup_use_position: 'Use my current position',
  setup_position_used: 'The coordinates and the pin now show where you are. Check them, then save.',
  setup_position_approximate:
    'Your device shared only your approximate position. Move the pin onto your pharmacy, then save.',
  unverified_notice:
    'Your pharmacy awaits verification: patients and other pharmacies cannot see it yet.',
  review_pending_notice:
    'Your changes are waiting for review: patients see your published details until an operator approves them.',
  review_saved: 'Saved. Your changes are waiting for review.',
  review_rejected:
    'An operator did not approve your last changes: patients still see your published details.',

  // The device's position, asked for when a button is pressed
  position_why_coarse:
    'Your device will ask whether Remedora may use your approximate position. It is only shown here: it is neither kept nor sent.',
  position_why_fine:
    'Your device will ask whether Remedora may use your precise position, to place your pharmacy where you stand. It fills in the coordinates; nothing is sent until you save.',
  position_continue: 'Continue',
  position_not_now: 'Not now',
  position_denied: 'Your position was not shared. Press the button again to allow it.',
  position_blocked: 'Location is turned off for Remedora. You can allow it in the app’s settings.',
  position_blocked_web:
    'This browser blocks location for this site. Allow it in the site’s settings (beside the address bar), then try again.',
  position_timeout:
    'Your position could not be found within 10 seconds. Try again, near a window or outdoors if you can.',
  position_unavailable:
    'This device cannot give its position now. Check that location is turned on, then try again.',
  position_unavailable_web:
    'This browser cannot give your position on this page: it needs a secure (https) address and location turned on.',
  position_open_settings: 'Open settings',

  // Distances; "{km}" is the figure, written with a point in both languages.
  distance_away: '{km} km away',
  distance_radius: '{km} km radius',

  // Count phrases: `${stem}_one` and `${stem}_other`, read through Localizer.count. "{count}" is
  // the figure. English takes "one" for 1 alone; French for 0 and 1 as well.
  count_results_one: '{count} medicine',
  count_results_other: '{count} medicines',
  count_pharmacies_mapped_one: '{count} pharmacy mapped',
  count_unseen_answers_one: '{count} answer to your requests',
  count_unseen_answers_other: '{count} answers to your requests',

  // A marketplace read page by page from the server's search
  count_results_capped_one: '{count}+ medicine',
  count_results_capped_other: '{count}+ medicines',
  results_searching: 'Searching…',
  results_loading_more: 'Loading more medicines…',
  search_failed: 'The search could not be completed.',
  search_page_failed: 'More results could not be loaded.',
  search_retry: 'Try again',

  // Opening hours and on-duty pharmacies; "{time}" is a time in the pharmacy's zone, with the
  // weekday when it is not today.
  opening_open: 'Open · closes {time}',
  opening_opens: 'Closed · opens {time}',
  opening_closed: 'Closed',
  opening_on_duty: 'On duty until {time}',
  opening_not_given: 'Hours not given',
  open_now: 'Open now',
  hours_title: 'Opening hours',
  hours_subtitle: 'Patients see whether you are open now. Hours apply at once.',
  hours_given: 'Give opening hours',
  hours_day_open: '{day}: open',
  hours_opens: 'Opens',
  hours_closes: 'Closes',
  hours_add: 'Add hours',
  hours_remove: 'Remove these hours',
  hours_time_invalid: 'Write a time such as 08:00.',
  hours_same_time: 'It must close at another time than it opens.',
  hours_overlap: 'These hours overlap the others of the day.',
  hours_past_midnight: 'A closing time before the opening runs past midnight into the next day.',
  // Stock, confirmation and reports
  stock_in_stock: 'In stock',
  stock_low: 'Low stock',
  stock_out: 'Out of stock',
  stock_choice: 'Stock of {name}',
  stock_choice_low: 'Low',
  stock_choice_out: 'Out',
  confirmed_now: 'confirmed just now',
  count_confirmed_minutes_one: 'confirmed {count} min ago',
  count_confirmed_minutes_other: 'confirmed {count} min ago',
  count_confirmed_hours_one: 'confirmed {count} h ago',
  count_confirmed_hours_other: 'confirmed {count} h ago',
  count_confirmed_days_one: 'confirmed {count} day ago',
  count_confirmed_days_other: 'confirmed {count} days ago',
  not_confirmed_yet: 'not confirmed yet',
  not_confirmed_recently: 'not confirmed recently',
  reported_sold_out: 'reported sold out',
  stock_changed: 'Stock updated: {stock}.',
  confirm_all: 'Confirm all',
  confirm_all_hint: 'Tell patients every listing here is still right.',
  count_confirmed_listings_one: '{count} listing confirmed.',
  count_confirmed_listings_other: '{count} listings confirmed.',
  report_title: 'Something wrong?',
  report_subtitle: 'Tell the pharmacy. It sees your report, not your name.',
  report_sold_out: 'Sold out',
  report_wrong_price: 'Wrong price',
  report_closed: 'Pharmacy closed',
  report_wrong_address: 'Wrong address',
  report_sent: 'Thank you. The pharmacy has been told.',
  reports_title: 'Reports from patients',
  count_open_reports_one: '{count} open report',
  count_open_reports_other: '{count} open reports',
  reports_empty: 'No open reports. Patients can tell you here when a listing is wrong.',
  reports_failed: 'The reports could not be loaded.',
  reports_about_pharmacy: 'Your pharmacy',
  count_reporters_one: 'reported by {count} patient',
  count_reporters_other: 'reported by {count} patients',
  report_resolve: 'Mark resolved',
  report_resolve_name: 'Mark resolved: {reason}, {target}',
  report_resolved: 'Report resolved.',
};

/**
 * The union of the English map's key names, for code that passes a key around instead of a text.
 * It follows the map by itself: 'toolkit_back' is accepted, a misspelt 'toolkit_bak' is a compile
 * error, and renaming a key turns every literal use of the old name typed this way into an error.
 * The check exists only at compile time, so a key assembled from a plain string needs a cast and
 * loses this protection.
 */
export type AddedTextKey = keyof typeof addedTextsEn;

export const addedTextsFr: typeof addedTextsEn = {
  toolkit_back: 'Retour',
  toolkit_clear: 'Effacer',

  failure_unreachable: 'Le serveur est injoignable. Vérifiez la connexion et réessayez.',
  failure_unreadable: 'La réponse du serveur est illisible. Réessayez plus tard.',
  failure_slow: 'Le serveur met trop de temps à répondre. Vérifiez la connexion et réessayez.',

  sign_out: 'Se déconnecter',
  sign_out_done: 'Vous êtes déconnecté.',
  sign_out_offline:
    'Déconnecté sur cet appareil. Le serveur est injoignable : la session n’a pas pu y être close.',

  field_show_password: 'Afficher le mot de passe',
  field_hide_password: 'Masquer le mot de passe',
  language_choice: 'Langue',

  page_failed_title: 'Cette page ne s’est pas ouverte',
  page_failed_offline: 'Son contenu n’a pas pu être chargé. Vérifiez la connexion et réessayez.',
  page_failed_other: 'Un problème est survenu à son affichage. Réessayez.',
  page_retry: 'Réessayer',

  register_account_type: 'Compte à créer',

  map_pins_name: 'Pharmacies sur la carte',
  map_legend_name: 'Légende de la carte',

  form_name_too_long: '{max} caractères au plus.',
  form_price_not_finite: 'Saisissez un montant en FCFA, par exemple 1500.',
  form_price_negative: 'Le prix ne peut pas être négatif.',
  form_price_too_high: 'Au plus {max}.',
  form_price_decimals: 'Au plus deux décimales, par exemple 1250.50.',
  form_not_saved: 'Non enregistré.',
  form_no_pharmacy: "Ce compte n'a pas encore de pharmacie : il ne peut pas publier de médicament.",
  undo: 'Annuler',
  undo_done: 'Publié à nouveau, en fin de liste.',

  link_call: '{label}, appeler',
  link_whatsapp: 'WhatsApp',
  link_whatsapp_name: 'Écrire au {phone} sur WhatsApp',
  link_maps_name: 'Ouvrir {address} dans une carte',
  link_failed: 'Aucune application de cet appareil n’a pu ouvrir le lien.',
  ask_title: 'Demander un médicament',
  ask_intro:
    'La pharmacie reçoit votre demande avec votre nom d’utilisateur et votre numéro de contact, et y répond ici.',
  ask_medicine: 'Médicament',
  ask_pharmacy: 'Pharmacie',
  ask_contact: 'Numéro de contact',
  ask_send: 'Envoyer la demande',
  ask_sent: 'Votre demande a été envoyée.',
  ask_error_medicine: 'Veuillez saisir le médicament dont vous avez besoin.',
  ask_error_pharmacy: 'Veuillez choisir une pharmacie.',
  ask_no_pharmacies: 'Aucune pharmacie ne peut encore recevoir de demandes.',
  my_requests_title: 'Mes demandes',
  my_requests_empty: 'Vous n’avez encore demandé aucun médicament.',
  my_requests_sent: 'Envoyée',
  request_unknown_pharmacy: 'Une pharmacie qui n’est plus listée',
  request_status_open: 'En attente de réponse',
  request_status_available: 'Disponible',
  request_status_unavailable: 'Indisponible',
  request_price: 'Prix',
  request_note: 'Note',
  answer_available: 'Disponible',
  answer_unavailable: 'Indisponible',
  answer_price: 'Prix en FCFA (facultatif)',
  answer_note: 'Note courte (facultative)',
  answer_send: 'Envoyer la réponse',
  answer_cancel: 'Annuler',
  answer_sent: 'Votre réponse a été envoyée.',
  answer_error_price: 'FCFA entiers, p. ex. 1 500',
  refresh: 'Actualiser',
  stats_requests_waiting: 'En attente de votre réponse',

  register_error_username:
    'De {min} à {max} lettres, chiffres, «\u202f.\u202f», «\u202f_\u202f» ou «\u202f-\u202f», sans espace.',
  register_error_phone:
    'Saisissez de {min} à {max} chiffres\u202f; espaces et +\u00a0(\u00a0)\u00a0-\u00a0. permis entre eux.',
  register_error_too_long: '{max} caractères au plus.',
  setup_title: 'Votre pharmacie',
  setup_open: 'Modifier ma pharmacie',
  setup_card_title: 'Configurez votre pharmacie',
  setup_card_body:
    'Ajoutez son nom, son adresse, son téléphone et sa position pour que les patients la trouvent.',
  setup_name: 'Nom de la pharmacie',
  setup_address: 'Adresse',
  setup_phone: 'Numéro de téléphone',
  setup_latitude: 'Latitude',
  setup_longitude: 'Longitude',
  setup_map_hint:
    'Placez votre pharmacie avec votre position actuelle au comptoir, d’un toucher sur la carte ou en saisissant ses coordonnées.',
  setup_map_label: 'Carte de la zone desservie',
  setup_accent: 'Couleur d’accent',
  setup_accent_option: 'Couleur',
  setup_accent_current: 'Couleur actuelle',
  setup_save: 'Enregistrer ma pharmacie',
  setup_saved: 'Votre pharmacie a été enregistrée.',
  setup_error_name: 'Veuillez saisir le nom de votre pharmacie.',
  setup_error_coordinate: 'Saisissez un nombre en degrés, par exemple 3.8667.',
  setup_error_address:
    'Veuillez saisir l’adresse de votre pharmacie, pour que les patients puissent la trouver.',
  setup_use_position: 'Utiliser ma position actuelle',
  setup_position_used:
    'Les coordonnées et l’épingle montrent maintenant où vous êtes. Vérifiez-les, puis enregistrez.',
  setup_position_approximate:
    'Votre appareil n’a partagé que votre position approximative. Déplacez l’épingle sur votre pharmacie, puis enregistrez.',
  unverified_notice:
    'Votre pharmacie attend sa vérification : les patients et les autres pharmacies ne la voient pas encore.',
  review_pending_notice:
    'Vos modifications attendent d’être examinées : les patients voient vos coordonnées publiées jusqu’à ce qu’un opérateur les approuve.',
  review_saved: 'Enregistré. Vos modifications attendent d’être examinées.',
  review_rejected:
    'Un opérateur n’a pas approuvé vos dernières modifications : les patients voient toujours vos coordonnées publiées.',

  position_why_coarse:
    'Votre appareil va demander si Remedora peut utiliser votre position approximative. Elle est seulement affichée ici : elle n’est ni conservée ni envoyée.',
  position_why_fine:
    'Votre appareil va demander si Remedora peut utiliser votre position précise, pour placer votre pharmacie là où vous êtes. Elle remplit les coordonnées ; rien n’est envoyé avant l’enregistrement.',
  position_continue: 'Continuer',
  position_not_now: 'Pas maintenant',
  position_denied:
    'Votre position n’a pas été partagée. Appuyez de nouveau sur le bouton pour l’autoriser.',
  position_blocked:
    'La localisation est désactivée pour Remedora. Vous pouvez l’autoriser dans les paramètres de l’application.',
  position_blocked_web:
    'Ce navigateur bloque la localisation pour ce site. Autorisez-la dans les paramètres du site (à côté de la barre d’adresse), puis réessayez.',
  position_timeout:
    'Votre position n’a pas pu être trouvée en 10 secondes. Réessayez, si possible près d’une fenêtre ou dehors.',
  position_unavailable:
    'Cet appareil ne peut pas donner sa position pour le moment. Vérifiez que la localisation est activée, puis réessayez.',
  position_unavailable_web:
    'Ce navigateur ne peut pas donner votre position sur cette page : il faut une adresse sécurisée (https) et la localisation activée.',
  position_open_settings: 'Ouvrir les paramètres',

  distance_away: 'à {km} km',
  distance_radius: '{km} km de rayon',

  count_results_one: '{count} médicament',
  count_results_other: '{count} médicaments',
  count_pharmacies_mapped_one: '{count} pharmacie cartographiée',
  count_unseen_answers_one: '{count} réponse à vos demandes',
  count_unseen_answers_other: '{count} réponses à vos demandes',

  count_results_capped_one: '{count}+ médicament',
  count_results_capped_other: '{count}+ médicaments',
  results_searching: 'Recherche en cours…',
  results_loading_more: 'Chargement d’autres médicaments…',
  search_failed: 'La recherche n’a pas pu aboutir.',
  search_page_failed: 'La suite des résultats n’a pas pu être chargée.',
  search_retry: 'Réessayer',

  opening_open: 'Ouvert · ferme à {time}',
  opening_opens: 'Fermé · ouvre {time}',
  opening_closed: 'Fermé',
  opening_on_duty: 'De garde jusqu’à {time}',
  opening_not_given: 'Horaires non indiqués',
  open_now: 'Ouvert maintenant',
  hours_title: 'Horaires d’ouverture',
  hours_subtitle:
    'Les patients voient si vous êtes ouvert. Les horaires s’appliquent tout de suite.',
  hours_given: 'Indiquer les horaires',
  hours_day_open: '{day} : ouvert',
  hours_opens: 'Ouvre',
  hours_closes: 'Ferme',
  hours_add: 'Ajouter un horaire',
  hours_remove: 'Retirer cet horaire',
  hours_time_invalid: 'Écrivez une heure comme 08:00.',
  hours_same_time: 'La fermeture doit être à une autre heure que l’ouverture.',
  hours_overlap: 'Cet horaire chevauche l’autre du même jour.',
  hours_past_midnight: 'Une fermeture avant l’ouverture passe minuit et finit le lendemain.',
  stock_in_stock: 'En stock',
  stock_low: 'Stock faible',
  stock_out: 'Rupture de stock',
  stock_choice: 'Stock de {name}',
  stock_choice_low: 'Faible',
  stock_choice_out: 'Rupture',
  confirmed_now: 'confirmé à l’instant',
  count_confirmed_minutes_one: 'confirmé il y a {count} min',
  count_confirmed_minutes_other: 'confirmé il y a {count} min',
  count_confirmed_hours_one: 'confirmé il y a {count} h',
  count_confirmed_hours_other: 'confirmé il y a {count} h',
  count_confirmed_days_one: 'confirmé il y a {count} jour',
  count_confirmed_days_other: 'confirmé il y a {count} jours',
  not_confirmed_yet: 'pas encore confirmé',
  not_confirmed_recently: 'pas confirmé récemment',
  reported_sold_out: 'signalé en rupture',
  stock_changed: 'Stock mis à jour : {stock}.',
  confirm_all: 'Tout confirmer',
  confirm_all_hint: 'Dites aux patients que toutes vos offres sont à jour.',
  count_confirmed_listings_one: '{count} offre confirmée.',
  count_confirmed_listings_other: '{count} offres confirmées.',
  report_title: 'Un problème ?',
  report_subtitle: 'Prévenez la pharmacie. Elle voit votre signalement, pas votre nom.',
  report_sold_out: 'En rupture',
  report_wrong_price: 'Prix erroné',
  report_closed: 'Pharmacie fermée',
  report_wrong_address: 'Adresse erronée',
  report_sent: 'Merci. La pharmacie a été prévenue.',
  reports_title: 'Signalements des patients',
  count_open_reports_one: '{count} signalement en cours',
  count_open_reports_other: '{count} signalements en cours',
  reports_empty:
    'Aucun signalement en cours. Les patients peuvent vous prévenir ici d’une offre erronée.',
  reports_failed: 'Les signalements n’ont pas pu être chargés.',
  reports_about_pharmacy: 'Votre pharmacie',
  count_reporters_one: 'signalé par {count} patient',
  count_reporters_other: 'signalé par {count} patients',
  report_resolve: 'Marquer comme traité',
  report_resolve_name: 'Marquer comme traité : {reason}, {target}',
  report_resolved: 'Signalement traité.',
};

/**
 * The shape both languages share, for code that receives a whole map. Its values are typed as
 * string, not as the exact English sentences, because the English map is declared without "as
 * const". That widening is what lets the French map have the same type: with literal types,
 * toolkit_back would accept only 'Back' and 'Retour' would be rejected.
 */
export type AddedTexts = typeof addedTextsEn;

/**
 * A pure lookup that needs neither React nor the store, so it also serves code outside components.
 * It does not follow later language changes: a map obtained for 'en' stays English after the user
 * switches to French, so such callers should ask again when they need a text and not keep the
 * result. The parameter takes the same two values that the store's `locale` getter returns, which
 * can therefore be passed straight in.
 */
export function addedTexts(locale: 'en' | 'fr'): AddedTexts {
  // French is chosen only on an exact 'fr'; whatever else arrives gets English. With today's two
  // locales that means 'en' alone. If a third were added to the parameter's union, this line would
  // still compile and show English for it, so the choice has to be extended here together with the
  // new map. The result is the shared map itself, not a copy, so two calls with the same locale
  // return the identical object.
  return locale === 'fr' ? addedTextsFr : addedTextsEn;
}

/** The added texts in the store's locale; re-renders the caller when the language changes. */
export function useAddedTexts(): AddedTexts {
  // The selector picks out the locale, a plain string, instead of the whole state: while the
  // language stays the same, two reads give equal values even if the theme or a list has changed
  // in between. The map is looked up outside the selector from that string. For example,
  // setLanguage with a new language stores it and notifies the listeners, `locale` then reads
  // 'fr', and the French map is returned. Since the same locale gives the same object, the result
  // can stand in a dependency list without triggering it on every render. As a hook, it must be
  // called unconditionally at the top level of a component or of another hook.
  return addedTexts(useAppStateValue((state) => state.locale));
}
