import { describe, expect, it } from 'vitest';
import { glyphsInTable } from '../../../scripts/icon-subset.js';
import { ICON_GLYPHS } from './icons.js';
import source from './icons.tsx?raw';

describe('the glyphs the icon fonts are cut to', () => {
  // The build reads the table's source: what it reads must be what the page draws.
  it('are the names of the icon table, each in its style', () => {
    const read = glyphsInTable(source);
    const drawn = new Map<string, Set<string>>([...read.keys()].map((style) => [style, new Set()]));
    for (const { name, style } of ICON_GLYPHS.values()) drawn.get(style)!.add(name);
    expect(new Map([...read].map(([s, names]) => [s, [...names].sort()]))).toEqual(
      new Map([...drawn].map(([s, names]) => [s, [...names].sort()])),
    );
  });
});
