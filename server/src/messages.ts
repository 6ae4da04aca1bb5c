/**
 * Every sentence the server sends in an {"error": …} answer, keyed by id, in English and French.
 * Placeholders are written {name}; a sentence whose first word is a placeholder gets a capital.
 */
export type Language = 'en' | 'fr';
/**
 * Both languages are required, so a sentence or term that lacks one of them fails to compile
 * wherever the tables below are checked against this type. The same pair serves for whole
 * sentences and for the terms put into them, which is why a term can be passed as a placeholder's
 * value and read in the language of the sentence around it.
 */
export type Texts = { readonly en: string; readonly fr: string };

/**
 * `satisfies` checks that each entry has both languages while `as const` keeps the literal keys
 * that MessageId is made from. English sentences write "The {field}" because the English terms
 * have no article; French ones start with {field} because the French terms bring their own. In
 * 'validation.coordinate' the minus sign is part of the text, so {limit} is given as a positive
 * number: 90 reads "from -90 to 90". The bounds in 'medicine.price_invalid' are written out by
 * hand, so a change to MEDICINE_LIMITS.priceMax or priceDecimals has to be repeated there in both
 * languages.
 */
export const MESSAGES = {
  // Sessions and accounts
  'auth.token_missing': {
    en: 'Please sign in: this request needs a session token.',
    fr: 'Veuillez vous connecter : cette requête demande un jeton de session.',
  },
  'auth.token_invalid': {
    en: 'The session token is not valid. Please sign in again.',
    fr: 'Le jeton de session n’est pas valide. Veuillez vous reconnecter.',
  },
  'auth.token_expired': {
    en: 'Your session has expired. Please sign in again.',
    fr: 'Votre session a expiré. Veuillez vous reconnecter.',
  },
  'auth.session_ended': {
    en: 'This session has ended. Please sign in again.',
    fr: 'Cette session est terminée. Veuillez vous reconnecter.',
  },
  'auth.account_gone': {
    en: 'This account no longer exists. Please sign in again.',
    fr: 'Ce compte n’existe plus. Veuillez vous reconnecter.',
  },
  'auth.bad_credentials': {
    en: 'Incorrect user name or password.',
    fr: 'Nom d’utilisateur ou mot de passe incorrect.',
  },
  'auth.name_taken': {
    en: 'This user name is already taken. Please choose another one.',
    fr: 'Ce nom d’utilisateur est déjà pris. Veuillez en choisir un autre.',
  },
  'auth.too_many_attempts_seconds': {
    en: 'Too many attempts. Please wait {seconds} seconds and try again.',
    fr: 'Trop de tentatives. Veuillez patienter {seconds} secondes et réessayer.',
  },
  'auth.too_many_attempts_minutes': {
    en: 'Too many attempts. Please wait {minutes} minutes and try again.',
    fr: 'Trop de tentatives. Veuillez patienter {minutes} minutes et réessayer.',
  },

  // Account details
  'user.username_invalid': {
    en: 'The user name must be 3 to 40 characters long and use only letters, digits, ".", "_" and "-".',
    fr: 'Le nom d’utilisateur doit compter de 3 à 40 caractères : lettres, chiffres, « . », « _ » et « - » uniquement.',
  },
  'user.email_invalid': {
    en: 'Please enter a valid e-mail address.',
    fr: 'Veuillez saisir une adresse e-mail valide.',
  },
  'user.phone_invalid': {
    en: 'Please enter a valid phone number: 6 to 20 digits, with spaces and + ( ) - . allowed.',
    fr: 'Veuillez saisir un numéro de téléphone valide : de 6 à 20 chiffres, espaces et + ( ) - . permis.',
  },
  'user.type_invalid': {
    en: 'The account type must be "patient" or "pharmacy".',
    fr: 'Le type de compte doit être « patient » ou « pharmacy ».',
  },
  'user.avatar_invalid': {
    en: 'The avatar must be one of the four packaged avatars or an https address.',
    fr: 'L’avatar doit être l’un des quatre avatars fournis ou une adresse https.',
  },

  // Medicines, pharmacies and requests
  'medicine.price_invalid': {
    en: 'The price must be a number of FCFA from 0 to 100,000,000 with at most two decimals.',
    fr: 'Le prix doit être un nombre de FCFA de 0 à 100 000 000 avec au plus deux décimales.',
  },
  'medicine.pharmacy_accounts_only': {
    en: 'Only pharmacy accounts can publish and change medicines.',
    fr: 'Seuls les comptes de pharmacie peuvent publier et modifier des médicaments.',
  },
  'medicine.no_pharmacy_yet': {
    en: 'Your account has no pharmacy yet. Please ask the operator to set it up.',
    fr: 'Votre compte n’a pas encore de pharmacie. Demandez à l’opérateur de la configurer.',
  },
  'medicine.not_found': {
    en: 'There is no medicine with this id.',
    fr: 'Aucun médicament ne porte cet identifiant.',
  },
  'medicine.other_pharmacy': {
    en: 'This medicine belongs to another pharmacy.',
    fr: 'Ce médicament appartient à une autre pharmacie.',
  },
  'medicine.stock_invalid': {
    en: 'The stock must be "in_stock", "low" or "out".',
    fr: 'Le stock doit être « in_stock », « low » ou « out ».',
  },
  'report.patient_accounts_only': {
    en: 'Only patient accounts can report a listing or a pharmacy.',
    fr: 'Seuls les comptes de patient peuvent signaler une offre ou une pharmacie.',
  },
  'report.listing_reason_invalid': {
    en: 'A listing is reported as "sold_out" or "wrong_price".',
    fr: 'Une offre se signale comme « sold_out » ou « wrong_price ».',
  },
  'report.pharmacy_reason_invalid': {
    en: 'A pharmacy is reported as "closed" or "wrong_address".',
    fr: 'Une pharmacie se signale comme « closed » ou « wrong_address ».',
  },
  'report.already_open': {
    en: 'You have already reported this. The pharmacy has not dealt with it yet.',
    fr: 'Vous l’avez déjà signalé. La pharmacie ne l’a pas encore traité.',
  },
  'report.pharmacy_accounts_only': {
    en: 'Only pharmacy accounts can read and resolve reports.',
    fr: 'Seuls les comptes de pharmacie peuvent lire et traiter les signalements.',
  },
  'report.not_found': {
    en: 'There is no report with this id.',
    fr: 'Aucun signalement ne porte cet identifiant.',
  },
  'report.status_invalid': {
    en: 'A report can only be set to "resolved".',
    fr: 'Un signalement ne peut passer qu’à « resolved ».',
  },
  'report.already_resolved': {
    en: 'This report has already been resolved.',
    fr: 'Ce signalement a déjà été traité.',
  },
  'request.patient_accounts_only': {
    en: 'Only patient accounts can send medicine requests.',
    fr: 'Seuls les comptes de patient peuvent envoyer des demandes de médicament.',
  },
  'request.patient_answers_only': {
    en: 'Only patient accounts receive answers to their medicine requests.',
    fr: 'Seuls les comptes de patient reçoivent des réponses à leurs demandes de médicament.',
  },
  'pharmacy.not_found': {
    en: 'There is no pharmacy with this id.',
    fr: 'Aucune pharmacie ne porte cet identifiant.',
  },

  // Answers to requests and a pharmacy's own set-up
  'request.answer_invalid': {
    en: 'The answer must be "available" or "unavailable".',
    fr: 'La réponse doit être « available » ou « unavailable ».',
  },
  'request.price_only_available': {
    en: 'A price goes only with an "available" answer.',
    fr: 'Un prix ne va qu’avec une réponse « available ».',
  },
  'request.pharmacy_accounts_only': {
    en: 'Only pharmacy accounts can answer medicine requests.',
    fr: 'Seuls les comptes de pharmacie peuvent répondre aux demandes de médicament.',
  },
  'request.not_found': {
    en: 'There is no request with this id.',
    fr: 'Aucune demande ne porte cet identifiant.',
  },
  'request.already_answered': {
    en: 'This request has already been answered.',
    fr: 'Cette demande a déjà reçu une réponse.',
  },
  'pharmacy.setup_pharmacy_accounts_only': {
    en: 'Only pharmacy accounts can set up a pharmacy.',
    fr: 'Seuls les comptes de pharmacie peuvent configurer une pharmacie.',
  },
  'pharmacy.none_owned': {
    en: 'Your account has no pharmacy. Please ask the operator.',
    fr: 'Votre compte n’a pas de pharmacie. Veuillez vous adresser à l’opérateur.',
  },
  'pharmacy.outside_area': {
    en: 'The position must lie inside the service area: latitude {latMin} to {latMax}, longitude {lngMin} to {lngMax}.',
    fr: 'La position doit se trouver dans la zone desservie : latitude de {latMin} à {latMax}, longitude de {lngMin} à {lngMax}.',
  },
  'pharmacy.hours_shape': {
    en: 'The hours must give each weekday, mon to sun, a list of intervals such as ["08:00", "20:00"].',
    fr: 'Les horaires doivent donner pour chaque jour, de mon à sun, une liste d’intervalles comme ["08:00", "20:00"].',
  },
  'pharmacy.hours_time': {
    en: 'Each time of the hours must be written HH:MM, from 00:00 to 23:59.',
    fr: 'Chaque heure des horaires doit s’écrire HH:MM, de 00:00 à 23:59.',
  },
  'pharmacy.hours_empty_interval': {
    en: 'An interval of the hours must end at another time than it starts.',
    fr: 'Un intervalle des horaires doit finir à une autre heure que celle où il commence.',
  },
  'pharmacy.hours_too_many': {
    en: 'A day of the hours has at most two intervals.',
    fr: 'Un jour des horaires compte au plus deux intervalles.',
  },
  'pharmacy.hours_overlap': {
    en: 'The two intervals of a day must not overlap.',
    fr: 'Les deux intervalles d’un jour ne doivent pas se chevaucher.',
  },
  'pharmacy.accent_format': {
    en: 'The accent must look like #1E90FF.',
    fr: 'L’accent doit s’écrire comme #1E90FF.',
  },
  'pharmacy.accent_palette': {
    en: "The accent must be one of the palette's colours: {colours}.",
    fr: 'L’accent doit être l’une des couleurs de la palette : {colours}.',
  },
  'validation.one_line': {
    en: 'The {field} must be one line of 1 to {limit} characters.',
    fr: '{field} doit tenir sur une ligne de 1 à {limit} caractères.',
  },
  'validation.one_line_optional': {
    en: 'The {field} must be one line of at most {limit} characters.',
    fr: '{field} doit tenir sur une ligne d’au plus {limit} caractères.',
  },
  'validation.coordinate': {
    en: 'The {field} must be a number from -{limit} to {limit}.',
    fr: '{field} doit être un nombre de -{limit} à {limit}.',
  },

  // Schema checks: {field} and {part} are terms below, {type} a type word
  'validation.required': { en: 'The {field} is required.', fr: '{field} est obligatoire.' },
  'validation.empty': {
    en: 'The {field} must not be empty.',
    fr: '{field} ne doit pas être vide.',
  },
  'validation.type': { en: 'The {field} must be {type}.', fr: '{field} doit être {type}.' },
  'validation.min_length': {
    en: 'The {field} must be at least {limit} characters long.',
    fr: '{field} doit compter au moins {limit} caractères.',
  },
  'validation.max_length': {
    en: 'The {field} must be at most {limit} characters long.',
    fr: '{field} doit compter au plus {limit} caractères.',
  },
  'validation.negative': {
    en: 'The {field} must not be negative.',
    fr: '{field} ne doit pas être négatif.',
  },
  'validation.minimum': {
    en: 'The {field} must be at least {limit}.',
    fr: '{field} doit valoir au moins {limit}.',
  },
  'validation.maximum': {
    en: 'The {field} must be at most {limit}.',
    fr: '{field} doit valoir au plus {limit}.',
  },
  'validation.invalid': { en: 'The {field} is not valid.', fr: '{field} n’est pas valide.' },
  'validation.part_not_object': {
    en: '{part} must be a JSON object.',
    fr: '{part} doit être un objet JSON.',
  },
  'validation.part_invalid': { en: '{part} is not valid.', fr: '{part} n’est pas valide.' },

  // Request bodies and addresses
  'body.not_utf8': {
    en: 'The request body is not valid UTF-8.',
    fr: 'Le corps de la requête n’est pas de l’UTF-8 valide.',
  },
  'body.not_json': {
    en: 'The request body is not valid JSON.',
    fr: 'Le corps de la requête n’est pas du JSON valide.',
  },
  'body.control_characters': {
    en: 'Texts must not contain control characters.',
    fr: 'Les textes ne doivent pas contenir de caractères de contrôle.',
  },
  'body.invalid_unicode': {
    en: 'Texts must be valid Unicode.',
    fr: 'Les textes doivent être de l’Unicode valide.',
  },
  'body.media_type': {
    en: 'The request body must be JSON, sent with the content type application/json.',
    fr: 'Le corps de la requête doit être du JSON, envoyé avec le type de contenu application/json.',
  },
  'body.too_large': {
    en: 'The request body is too large.',
    fr: 'Le corps de la requête est trop volumineux.',
  },
  'body.length_mismatch': {
    en: 'The request body does not match its length.',
    fr: 'Le corps de la requête ne correspond pas à sa longueur.',
  },
  'body.empty': {
    en: 'The request body is empty; a JSON object is expected.',
    fr: 'Le corps de la requête est vide ; un objet JSON est attendu.',
  },
  'request.host_missing': {
    en: 'The request does not name the server (Host header).',
    fr: 'La requête ne nomme pas le serveur (en-tête Host).',
  },
  'request.bad_url': {
    en: 'The request address is not valid.',
    fr: 'L’adresse de la requête n’est pas valide.',
  },
  'request.no_endpoint': {
    en: 'There is no such API endpoint.',
    fr: 'Ce point d’accès de l’API n’existe pas.',
  },
  'web.not_built': {
    en: 'The web app has not been built yet. Run "npm run export --workspace app" first.',
    fr: 'L’application web n’a pas encore été construite. Lancez d’abord « npm run export --workspace app ».',
  },

  // Answers by status when nothing more precise is known
  'status.400': { en: 'The request is not valid.', fr: 'La requête n’est pas valide.' },
  'status.401': { en: 'Please sign in again.', fr: 'Veuillez vous reconnecter.' },
  'status.403': {
    en: 'You are not allowed to do this.',
    fr: 'Vous n’êtes pas autorisé à faire ceci.',
  },
  'status.404': { en: 'Not found.', fr: 'Introuvable.' },
  'status.405': {
    en: 'This method is not allowed here.',
    fr: 'Cette méthode n’est pas permise ici.',
  },
  'status.408': { en: 'The request took too long.', fr: 'La requête a pris trop de temps.' },
  'status.413': {
    en: 'The request body is too large.',
    fr: 'Le corps de la requête est trop volumineux.',
  },
  'status.415': {
    en: 'The request body must be JSON.',
    fr: 'Le corps de la requête doit être du JSON.',
  },
  'status.429': {
    en: 'Too many requests. Please wait and try again.',
    fr: 'Trop de requêtes. Veuillez patienter et réessayer.',
  },
  'status.other': { en: 'The request was refused.', fr: 'La requête a été refusée.' },
  'status.500': {
    en: 'Something went wrong on the server. Please try again later.',
    fr: 'Un problème est survenu sur le serveur. Veuillez réessayer plus tard.',
  },

  // Write rates, quotas and the server's own limits
  'limits.too_many_writes_seconds': {
    en: 'Too many changes in a short time. Please wait {seconds} seconds and try again.',
    fr: 'Trop de modifications en peu de temps. Veuillez patienter {seconds} secondes et réessayer.',
  },
  'limits.too_many_writes_minutes': {
    en: 'Too many changes in a short time. Please wait {minutes} minutes and try again.',
    fr: 'Trop de modifications en peu de temps. Veuillez patienter {minutes} minutes et réessayer.',
  },
  'limits.sign_in_busy': {
    en: 'The server is busy signing other people in. Please try again in a moment.',
    fr: 'Le serveur est occupé à connecter d’autres personnes. Veuillez réessayer dans un instant.',
  },
  'limits.list_busy': {
    en: 'The server is still preparing this list. Please try again in a moment.',
    fr: 'Le serveur prépare encore cette liste. Veuillez réessayer dans un instant.',
  },
  'limits.medicine_quota': {
    en: 'A pharmacy may publish at most {max} medicines. Please delete some before adding more.',
    fr: 'Une pharmacie peut publier au plus {max} médicaments. Veuillez en supprimer avant d’en ajouter.',
  },
  'limits.request_quota': {
    en: 'You can send at most {max} medicine requests in 24 hours. Please try again later.',
    fr: 'Vous pouvez envoyer au plus {max} demandes de médicament en 24 heures. Veuillez réessayer plus tard.',
  },
  'limits.report_quota': {
    en: 'You can send at most {max} reports in 24 hours. Please try again later.',
    fr: 'Vous pouvez envoyer au plus {max} signalements en 24 heures. Veuillez réessayer plus tard.',
  },
  'limits.address_too_long': {
    en: 'The request address is too long.',
    fr: 'L’adresse de la requête est trop longue.',
  },
  'limits.malformed_request': {
    en: 'The request is not valid HTTP.',
    fr: 'La requête n’est pas du HTTP valide.',
  },
  'limits.headers_too_large': {
    en: 'The request headers are too large.',
    fr: 'Les en-têtes de la requête sont trop grands.',
  },
  'limits.pharmacy_signup_quota': {
    en: 'At most {max} pharmacy accounts can be registered from one address in 24 hours.',
    fr: 'Au plus {max} comptes de pharmacie peuvent être créés depuis une même adresse en 24 heures.',
  },

  // The marketplace search
  'search.unknown_parameter': {
    en: 'The search does not know the parameter "{name}".',
    fr: 'La recherche ne connaît pas le paramètre « {name} ».',
  },
  'search.repeated': {
    en: 'The search parameter "{name}" may be given only once.',
    fr: 'Le paramètre de recherche « {name} » ne peut figurer qu’une fois.',
  },
  'search.q_too_long': {
    en: 'The search text must be at most {limit} characters long.',
    fr: 'Le texte recherché doit compter au plus {limit} caractères.',
  },
  'search.max_km_invalid': {
    en: 'The distance must be a number of kilometres from {min} to {max}.',
    fr: 'La distance doit être un nombre de kilomètres de {min} à {max}.',
  },
  'search.chips_invalid': {
    en: 'The filters must be chosen among {chips}, separated by commas.',
    fr: 'Les filtres doivent être choisis parmi {chips}, séparés par des virgules.',
  },
  'search.open_now_invalid': {
    en: 'open_now must be "true" or "false".',
    fr: 'open_now doit valoir « true » ou « false ».',
  },
  'search.sort_invalid': {
    en: 'The order must be "distance" or "price".',
    fr: 'L’ordre doit être « distance » ou « price ».',
  },
  'search.limit_invalid': {
    en: 'The page size must be a whole number from 1 to {max}.',
    fr: 'La taille de page doit être un nombre entier de 1 à {max}.',
  },
  'search.cursor_invalid': {
    en: 'This page of results belongs to another search. Please search again.',
    fr: 'Cette page de résultats appartient à une autre recherche. Veuillez relancer la recherche.',
  },
  'search.busy': {
    en: 'The search is taking too long right now. Please try again in a moment.',
    fr: 'La recherche prend trop de temps en ce moment. Veuillez réessayer dans un instant.',
  },
  'pharmacy.own_medicines_pharmacy_accounts_only': {
    en: 'Only pharmacy accounts have medicines of their own.',
    fr: 'Seuls les comptes de pharmacie ont leurs propres médicaments.',
  },
} as const satisfies Record<string, Texts>;

/**
 * The union of the literal keys above, so a mistyped id is a compile error and renderMessage can
 * index the table without a check for a missing entry. It stays this narrow only while MESSAGES
 * has no wider annotation: declared as a plain Record<string, Texts>, its keys would become any
 * string. Removing or renaming a message therefore shows up at compile time in code that names its
 * id.
 */
export type MessageId = keyof typeof MESSAGES;

/** The fields that messages name; a property's "x-field" in a schema holds one of these ids. */
export const FIELDS = {
  username: { en: 'user name', fr: 'le nom d’utilisateur' },
  email: { en: 'e-mail address', fr: 'l’adresse e-mail' },
  phone: { en: 'phone number', fr: 'le numéro de téléphone' },
  password: { en: 'password', fr: 'le mot de passe' },
  user_type: { en: 'account type', fr: 'le type de compte' },
  bio: { en: 'bio', fr: 'la bio' },
  avatar: { en: 'avatar', fr: 'l’avatar' },
  medicine_name: { en: 'medicine name', fr: 'le nom du médicament' },
  price: { en: 'price', fr: 'le prix' },
  contact: { en: 'contact', fr: 'le contact' },
  pharmacy_id: { en: 'pharmacy id', fr: 'l’identifiant de la pharmacie' },
  medicine_id: { en: 'medicine id', fr: 'l’identifiant du médicament' },
  // Answers to requests and a pharmacy's own set-up
  request_id: { en: 'request id', fr: 'l’identifiant de la demande' },
  answer: { en: 'answer', fr: 'la réponse' },
  note: { en: 'note', fr: 'la note' },
  pharmacy_name: { en: 'pharmacy name', fr: 'le nom de la pharmacie' },
  address: { en: 'address', fr: 'l’adresse' },
  latitude: { en: 'latitude', fr: 'la latitude' },
  longitude: { en: 'longitude', fr: 'la longitude' },
  accent: { en: 'accent', fr: 'l’accent' },
  hours: { en: 'opening hours', fr: 'les horaires d’ouverture' },
  stock: { en: 'stock', fr: 'le stock' },
  reason: { en: 'reason', fr: 'le motif' },
  status: { en: 'status', fr: 'le statut' },
  report_id: { en: 'report id', fr: 'l’identifiant du signalement' },
} as const satisfies Record<string, Texts>;

/**
 * Taken from the table's keys like MessageId, so adding a field there is enough to extend it. A
 * new term must follow the grammar of the sentences: no article in English, the article included
 * in French. With `price`, 'validation.required' then reads "The price is required." and "Le prix
 * est obligatoire."
 */
export type FieldId = keyof typeof FIELDS;

/** The parts of a request a schema checks. */
export const PARTS = {
  body: { en: 'The request body', fr: 'Le corps de la requête' },
  params: { en: 'The address', fr: 'L’adresse' },
  querystring: { en: 'The query', fr: 'La chaîne de requête' },
  headers: { en: 'The request headers', fr: 'Les en-têtes de la requête' },
  request: { en: 'The request', fr: 'La requête' },
} as const satisfies Record<string, Texts>;

/** The words for a JSON type, as in "must be a number". */
export const TYPE_WORDS = {
  string: { en: 'a text', fr: 'un texte' },
  number: { en: 'a number', fr: 'un nombre' },
  integer: { en: 'a whole number', fr: 'un nombre entier' },
  boolean: { en: 'true or false', fr: 'vrai ou faux' },
  object: { en: 'a JSON object', fr: 'un objet JSON' },
  array: { en: 'a list', fr: 'une liste' },
  other: { en: 'of another type', fr: 'd’un autre type' },
} as const satisfies Record<string, Texts>;

/** A placeholder's value: a number, a term in both languages, or a text that reads the same in both. */
export type MessageParam = number | string | Texts;
/**
 * Keys are placeholder names without their braces, so {limit} is filled by `limit`. The type
 * accepts any name and is not tied to a message id: the compiler does not notice a forgotten or
 * misspelt parameter. At run time a missing one leaves its placeholder in the sentence and a
 * surplus one is ignored, so renaming a placeholder means changing both languages and the callers
 * together.
 */
export type MessageParams = Readonly<Record<string, MessageParam>>;

/**
 * Built once when the module loads, since constructing an Intl.NumberFormat costs far more than
 * using one. The default options apply: digits are grouped and at most three decimals are kept.
 * Keying the record by Language means that a language added to that type does not compile until it
 * has a formatter here.
 */
const numberFormats: Record<Language, Intl.NumberFormat> = {
  en: new Intl.NumberFormat('en'),
  fr: new Intl.NumberFormat('fr'),
};

/**
 * Gives one placeholder value as it should read in the sentence's language. The value's form
 * decides how it is treated: a number is formatted for the language, a string is taken literally,
 * and a term is looked up by language. A figure that must not be grouped or rounded, such as an
 * id, has to be passed as a string.
 */
function paramText(value: MessageParam, language: Language): string {
  // 1234.5 becomes "1,234.5" in English, while French uses a decimal comma and a space-like group
  // separator. Rounding to three decimals happens here too, so 4.05123 reads "4.051". Testing
  // numbers first leaves only strings and terms for the line below.
  if (typeof value === 'number') return numberFormats[language].format(value);
  // A string comes back unchanged in both languages, which suits quoted parameter names, colour
  // codes and lists of accepted values. What remains is a Texts pair, and indexing it with
  // `language` cannot miss because the type requires both.
  return typeof value === 'string' ? value : value[language];
}

/**
 * Picks the sentence by id and language, fills its placeholders through paramText and then
 * capitalises the start. For 'validation.max_length' with FIELDS.medicine_name as `field` and 120
 * as `limit`, English gives "The medicine name must be at most 120 characters long." and French
 * gives "Le nom du médicament doit compter au plus 120 caractères." Without further arguments it
 * renders in English with no parameters, which is enough for sentences that have no placeholder.
 */
export function renderMessage(
  id: MessageId,
  params: MessageParams = {},
  language: Language = 'en',
): string {
  // The global flag replaces each placeholder, including a repeated one such as {limit} in
  // 'validation.coordinate'. Using a function matters: its result is inserted literally, whereas a
  // replacement string would give sequences such as `$&` a special meaning. The text is scanned
  // once, so braces inside an inserted value are not expanded in turn. Names may hold only
  // letters, digits and underscores, as \w does not match a hyphen or a dot.
  const text = MESSAGES[id][language].replace(/\{(\w+)\}/g, (whole, name: string) => {
    // `name` is the captured part between the braces, so for "{latMin}" the lookup uses `latMin`;
    // case counts.
    const value = params[name];
    // Compares with undefined rather than testing for truthiness, so 0 and an empty string count
    // as given values: a `min` of 0 reads "from 0 to …". An absent parameter puts back the whole
    // match, braces included, so rendering an incomplete message gives a visible gap instead of an
    // exception.
    return value === undefined ? whole : paramText(value, language);
  });
  // Has to come after the replacement, because before it the first character of a French field
  // sentence is still a brace. "l’adresse e-mail est obligatoire." becomes "L’adresse e-mail est
  // obligatoire." The step applies to whatever the sentence starts with and changes nothing where
  // that is already a capital.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The language an Accept-Language header asks for among English and French, by its q-values;
 * English when it names neither.
 */
export function languageOf(header: string | string[] | undefined): Language {
  // Several header values joined by commas mean the same as one list, so the loop below needs to
  // handle only one form. A missing header becomes an empty string, which splits into a single
  // empty range that is skipped, leaving the default.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // The answer for an absent header, for one that names other languages only, and for one whose
  // weights are all unusable.
  let best: Language = 'en';
  // Starting at 0 together with the strict comparison below means a range with q=0, which in HTTP
  // marks a language as not acceptable, is never picked: "fr;q=0" gives English.
  let bestWeight = 0;
  // Ranges are read in the order they were sent, and the order settles ties. For
  // "de,fr-CA;q=0.9,en;q=0.8" the first is skipped, French is taken at 0.9, and English at 0.8 no
  // longer beats it.
  for (const range of text.split(',')) {
    // "en;q=0.8" splits into the tag "en" and the parameters ["q=0.8"]; a bare "en" leaves
    // `parameters` empty, which later counts as full weight.
    const [tag, ...parameters] = range.split(';');
    // Language tags ignore case and may carry a region, and a space usually follows the comma in
    // the header, so " FR-ca" is reduced to "fr". Regional variants thus share the one set of
    // texts for their language.
    const primary = (tag ?? '').trim().toLowerCase().split('-')[0];
    // Skips other languages and the wildcard "*", however high their weight. The check also
    // narrows `primary` from a string to the two Language values, without which the assignment to
    // `best` would not compile.
    if (primary !== 'en' && primary !== 'fr') continue;
    // Trimming allows for "fr; q=0.5", and the name is compared in lower case because "Q=" is
    // equally valid. Other parameters are passed over, and the first q found is the one used.
    const q = parameters.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('q='));
    // A range without a q-value has weight 1, as HTTP defines. Otherwise slice(2) drops the "q="
    // and the rest is read as a number: "q=0.8" gives 0.8, "q=" gives 0 and "q=abc" gives NaN.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // The finite check discards a weight that could not be read, so a malformed range is ignored
    // rather than refused. Because only a greater weight replaces the current choice, equal ones
    // keep the earlier range: "fr,en" gives French and "en,fr" gives English.
    if (Number.isFinite(weight) && weight > bestWeight) {
      best = primary;
      // Must move together with `best`, since later ranges are measured against it. In
      // "en;q=0.5,fr;q=0.8" English is taken at 0.5 and then gives way to French at 0.8.
      bestWeight = weight;
    }
  }
  // One of the two supported languages whatever the header held, so callers can pass it straight
  // to renderMessage. Malformed input does not throw on the way here.
  return best;
}
