export type DialectKind = 'sqlite' | 'postgres';

/** The lists whose serialised answers the server keeps while they do not change. */
export const listTables = ['medicines', 'pharmacies'] as const;
