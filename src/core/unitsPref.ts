// Apart from the unit rules, so that the stored preferences read before sign-in do not load them.

/** What the owner chose for figures on this phone. */
export const UnitsPref = { automatic: 'automatic', metric: 'metric', imperial: 'imperial' } as const;
export type UnitsPref = (typeof UnitsPref)[keyof typeof UnitsPref];
