/** Visual density: members in member order, each with its stored name and offsets. */
export const DENSITIES = ['standard', 'comfortable', 'compact'] as const;
export type Density = (typeof DENSITIES)[number];

/** Visual-density offsets (horizontal, vertical), in the units of four pixels. */
export interface DensityOffsets {
  readonly horizontal: number;
  readonly vertical: number;
}

export const DENSITY_OFFSETS: Readonly<Record<Density, DensityOffsets>> = Object.freeze({
  standard: Object.freeze({ horizontal: 0.0, vertical: 0.0 }),
  comfortable: Object.freeze({ horizontal: -1.0, vertical: -1.0 }),
  compact: Object.freeze({ horizontal: -2.0, vertical: -2.0 }),
});

export function densityByName(name: string): Density | undefined {
  return DENSITIES.find((density) => density === name);
}

/** Exact pairs only: (-1.0, 0.0) is no member. */
export function densityOf(horizontal: number, vertical: number): Density | undefined {
  return DENSITIES.find(
    (d) => DENSITY_OFFSETS[d].horizontal === horizontal && DENSITY_OFFSETS[d].vertical === vertical,
  );
}
