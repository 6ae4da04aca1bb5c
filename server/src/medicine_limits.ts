/**
 * What a medicine may be, shared by the server's checks and the app's form (which imports this
 * file), so that the form refuses at once what the server would refuse. No imports: the app's
 * bundler reads it as it stands.
 */
export const MEDICINE_LIMITS = {
  /** Characters (code points) of the name, blanks around it removed. */
  nameMaxLength: 120,
  /** FCFA; prices are finite and never negative. */
  priceMax: 100_000_000,
  /** Decimals a price may have (centimes at the finest). */
  priceDecimals: 2,
} as const;
