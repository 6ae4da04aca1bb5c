/** What a medicine may be: the form refuses at once what the server would refuse. */
export const MEDICINE_LIMITS = {
  /** Characters (code points) of the name, blanks around it removed. */
  nameMaxLength: 120,
  /** FCFA; prices are finite and never negative. */
  priceMax: 100_000_000,
  /** Decimals a price may have (centimes at the finest). */
  priceDecimals: 2,
} as const;
