/** The languages of the app's texts. */
export enum AppLanguage {
  en = 'en',
  fr = 'fr',
}
