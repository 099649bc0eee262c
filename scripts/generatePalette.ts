// Run: npx tsx scripts/generatePalette.ts
//
// Writes the colour roles that the themes take from the seed colour, computed by the Material 3 seed
// algorithm (tonal spot), so that the app does not compute them at every start. The theme test checks the
// written values against the algorithm.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { format, resolveConfig } from 'prettier';

import { SEED_ROLES, type SeedPalette } from '../src/ui/theme/seedPalette';

const OUT = resolve(__dirname, '../src/ui/theme/seedPalette.ts');

/** The seed-derived roles of both brightnesses, as ARGB numbers. */
export function derivePalette(seed: number): Record<'light' | 'dark', SeedPalette> {
  const at = (dark: boolean) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
    return Object.fromEntries(SEED_ROLES.map((role) => [role, scheme[role] >>> 0])) as SeedPalette;
  };
  return { light: at(false), dark: at(true) };
}

const hex = (argb: number) => `0x${argb.toString(16).padStart(8, '0')}`;

function source(seed: number, palette: Record<'light' | 'dark', SeedPalette>): string {
  const block = (p: SeedPalette) => SEED_ROLES.map((role) => `    ${role}: ${hex(p[role])},`).join('\n');
  return `// Written by scripts/generatePalette.ts from the seed by the Material 3 seed algorithm (tonal spot);
// the theme test recomputes it. Edit the seed or the role list, then run the script again.

export const SEED = ${hex(seed)};

export const SEED_ROLES = [
${SEED_ROLES.map((role) => `  '${role}',`).join('\n')}
] as const;

export type SeedRole = (typeof SEED_ROLES)[number];
export type SeedPalette = Readonly<Record<SeedRole, number>>;

export const seedPalette: Readonly<Record<'light' | 'dark', SeedPalette>> = {
  light: {
${block(palette.light)}
  },
  dark: {
${block(palette.dark)}
  },
};
`;
}

async function main(): Promise<void> {
  const { SEED } = await import('../src/ui/theme/seedPalette');
  const text = source(SEED, derivePalette(SEED));
  const options = (await resolveConfig(OUT)) ?? {};
  writeFileSync(OUT, await format(text, { ...options, filepath: OUT }));
  console.log(`Wrote ${OUT}`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
