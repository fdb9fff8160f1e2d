// A Vite plugin that cuts the bundled material-icons fonts down to the glyphs the page draws:
// the ligature names of src/ui/shell/icons.tsx's table, each from the font of its style. A
// glyph is drawn by its ligature name, so a subset keeps the letters of the names and each
// name's own ligature glyph, with the ligature rules among them and no others (harfbuzz's
// subsetter, run without layout closure: with it, the letters alone would keep every ligature
// of the font). Each subset is shaped again and the build fails when a name no longer gives its
// one glyph.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const TABLE = 'src/ui/shell/icons.tsx';
/** Font file base names by the table's style names (as material-icons/iconfont names them). */
const FONT_OF_STYLE = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

/** The glyph names of the table's source, by style: `glyph('name')` or `glyph('name', 'style')`. */
export function glyphsInTable(source) {
  const byStyle = new Map(Object.keys(FONT_OF_STYLE).map((style) => [style, new Set()]));
  for (const m of source.matchAll(/\bglyph\(\s*'([a-z0-9_]+)'(?:\s*,\s*'([a-z]+)')?/g)) {
    const style = m[2] ?? 'filled';
    if (!byStyle.has(style)) throw new Error(`icon subset: unknown glyph style ${style}`);
    byStyle.get(style).add(m[1]);
  }
  return byStyle;
}

/** Shapes `text` with the font: the glyph ids it is drawn with. */
function shaper(ttf) {
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const shape = (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  return { face, shape };
}

/**
 * The font (woff2 or woff, kept as given) with only the glyphs of `names` and what draws them.
 * Throws when a name is not one glyph of the font, before or after subsetting.
 */
export async function subsetIconFont(bytes, names) {
  const ttf = await fontverter.convert(bytes, 'truetype');
  const { face, shape } = shaper(ttf);
  const wanted = new Map();
  for (const name of names) {
    const glyphs = shape(name);
    if (glyphs.length !== 1 || glyphs[0] === 0) {
      throw new Error(`icon subset: "${name}" is no glyph of this font`);
    }
    wanted.set(glyphs[0], name);
  }
  // Each icon's glyph is also mapped to a private-use code point: asking for that code point
  // keeps the ligature glyph itself.
  const keep = new Set([...names].join(''));
  // A copy: the list is a view of the shaper's memory, which shaping may move.
  for (const unicode of Array.from(face.collectUnicodes())) {
    if (unicode < 0xe000) continue;
    const [gid] = shape(String.fromCodePoint(unicode));
    if (wanted.has(gid)) keep.add(String.fromCodePoint(unicode));
  }
  const subset = await subsetFont(bytes, [...keep].join(''), { noLayoutClosure: true });
  const check = shaper(await fontverter.convert(subset, 'truetype'));
  for (const name of names) {
    const glyphs = check.shape(name);
    if (glyphs.length !== 1 || glyphs[0] === 0) {
      throw new Error(`icon subset: "${name}" lost its ligature in the subset`);
    }
  }
  return subset;
}

export function iconSubset({ root }) {
  return {
    name: 'veskari-icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const table = glyphsInTable(readFileSync(join(root, TABLE), 'utf8'));
      const renamed = new Map();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset') continue;
        const original = asset.originalFileNames?.[0] ?? asset.names?.[0] ?? '';
        const m = /(material-icons(?:-[a-z]+)?)\.(woff2?)$/.exec(original);
        if (!m) continue;
        const style = Object.keys(FONT_OF_STYLE).find((s) => FONT_OF_STYLE[s] === m[1]);
        if (!style) continue;
        const names = table.get(style);
        const subset = await subsetIconFont(Buffer.from(asset.source), names);
        // A new name for new bytes, so that no cache keeps the old font under it.
        const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8);
        const fileName = asset.fileName.replace(/-[\w-]{8}\.(woff2?)$/, `-${hash}.$1`);
        renamed.set(asset.fileName, fileName);
        delete bundle[asset.fileName];
        this.emitFile({ type: 'asset', fileName, source: subset });
      }
      // The style sheets name the fonts by file.
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        let css = String(file.source);
        for (const [from, to] of renamed) css = css.split(from).join(to);
        file.source = css;
      }
    },
  };
}
