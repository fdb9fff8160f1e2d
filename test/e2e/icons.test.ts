/**
 * The icon fonts ship cut down to the glyphs the page draws: every name of the icon table still
 * draws as its one glyph (a 24 px square), not as its letters, from the font of its style.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { glyphsInTable } from '../../scripts/icon-subset.js';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { E2E_NEEDS, repoRoot, startApp, type AppUnderTest } from './harness.js';

const CLASS_OF_STYLE = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
} as const;

describeLab('icon glyphs in a browser', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;

  beforeAll(async () => {
    lab = await createLab(['app']);
    app = await startApp(lab);
  });
  afterAll(async () => {
    await app?.stop();
    await lab?.teardown();
  });

  it('draws every glyph of the table as one 24 px glyph, and a name not in it as letters', async () => {
    const table = glyphsInTable(readFileSync(join(repoRoot, 'src/ui/shell/icons.tsx'), 'utf8'));
    const wanted = [...table].flatMap(([style, names]) =>
      [...names].map((name) => ({ name, className: CLASS_OF_STYLE[style] })),
    );
    // A name the page never draws, cut from the filled font: it must fall back to letters.
    const cut = { name: 'cake', className: 'material-icons' };
    const page = await app.page();
    const widths = await page.evaluate(
      async (spans) => {
        const made = spans.map(({ name, className }) => {
          const span = document.createElement('span');
          span.className = className;
          span.textContent = name;
          document.body.append(span);
          return span;
        });
        await Promise.all(
          [...new Set(spans.map((s) => s.className))].map((c) => {
            const family = getComputedStyle(made.find((m) => m.className === c)!).fontFamily;
            return document.fonts.load(`24px ${family}`, 'settings');
          }),
        );
        await document.fonts.ready;
        return made.map((span) => Math.round(span.getBoundingClientRect().width));
      },
      [...wanted, cut],
    );
    const drawn = Object.fromEntries(wanted.map((w, i) => [`${w.className} ${w.name}`, widths[i]]));
    expect(drawn).toEqual(Object.fromEntries(Object.keys(drawn).map((k) => [k, 24])));
    expect(widths.at(-1)).toBeGreaterThan(24);
    await page.context().close();
  });
});
