/** The accents a pharmacy may choose, as the server stores them ("#RRGGBB"). */
export const PHARMACY_PALETTE = [
  '#38BDF8',
  '#FB7185',
  '#34D399',
  '#FBBF24',
  '#A78BFA',
  '#F97316',
] as const;
