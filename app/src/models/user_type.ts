/** The two kinds of account. */
export enum UserType {
  patient = 'patient',
  pharmacy = 'pharmacy',
}
