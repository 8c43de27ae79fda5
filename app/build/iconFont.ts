// Material Symbols cut down to the glyphs the app names. The full variable fonts are 4–5 MB
// each; the app uses a few dozen icons, each at one weight, grade and optical size.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The two families Icon uses, and the axes each keeps. */
const FAMILIES = [
  // "rounded" glyphs are always drawn filled.
  {
    family: 'Material Symbols Rounded',
    className: 'material-symbols-rounded',
    file: 'material-symbols-rounded.woff2',
    axes: { FILL: 1, wght: 400, GRAD: 0, opsz: 24 },
  },
  // "filled" and "outlined" share this family and differ in FILL, so that axis stays.
  {
    family: 'Material Symbols Outlined',
    className: 'material-symbols-outlined',
    file: 'material-symbols-outlined.woff2',
    axes: { wght: 400, GRAD: 0, opsz: 24 },
  },
] as const;

/** The characters of glyph names; each name is a ligature of them. */
const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';
const LITERAL = /(['"`])([a-z][a-z0-9_]*[a-z0-9])\1/g;

const require = createRequire(import.meta.url);
const symbolsDir = () => join(require.resolve('material-symbols/package.json'), '..');

/** Every quoted snake-case word in the app's source (tests aside): glyph names are among them. */
export function quotedWords(srcDir: string): Set<string> {
  const words = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(LITERAL)) words.add(m[2]);
      }
    }
  };
  walk(srcDir);
  return words;
}

export interface IconFontFace {
  family: string;
  className: string;
  /** woff2 */
  font: Buffer;
  /** The glyph names the font draws, sorted. */
  names: string[];
}

/**
 * Subsets each family to the words that are glyph names in it. The ligatures stay (the
 * element's text is the glyph's name); each glyph is kept through its private-use code point,
 * and layout closure is off so the ligatures of other glyphs are dropped.
 */
export async function buildIconFonts(words: Iterable<string>): Promise<IconFontFace[]> {
  const [{ default: fontverter }, hb, { default: subsetFont }] = await Promise.all([
    import('fontverter'),
    import('harfbuzzjs'),
    import('subset-font'),
  ]);
  const faces: IconFontFace[] = [];
  for (const { family, className, file, axes } of FAMILIES) {
    const sfnt = await fontverter.convert(readFileSync(join(symbolsDir(), file)), 'sfnt');
    const face = new hb.Face(new hb.Blob(sfnt));
    const font = new hb.Font(face);
    const codePointOf = new Map<number, number>();
    for (const cp of face.collectUnicodes()) {
      const glyph = cp >= 0xe000 ? font.nominalGlyph(cp) : undefined;
      if (glyph) codePointOf.set(glyph, cp);
    }
    const names: string[] = [];
    const codePoints: number[] = [];
    for (const word of [...new Set(words)].sort()) {
      const buffer = new hb.Buffer();
      buffer.addText(word);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      const cp = glyphs.length === 1 ? codePointOf.get(glyphs[0].codepoint) : undefined;
      if (cp !== undefined) {
        names.push(word);
        codePoints.push(cp);
      }
    }
    const subset = await subsetFont(sfnt, NAME_LETTERS + String.fromCodePoint(...codePoints), {
      targetFormat: 'woff2',
      noLayoutClosure: true,
      variationAxes: axes,
    });
    faces.push({ family, className, font: subset, names });
  }
  return faces;
}

/** The material-symbols package's rules, with the subset fonts' URLs. */
function css(fonts: { family: string; className: string; url: string }[]): string {
  return fonts
    .map(
      ({ family, className, url }) => `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-weight: 100 700;
  font-display: block;
  src: url('${url}') format('woff2');
}
.${className} {
  font-family: '${family}';
  font-weight: normal;
  font-style: normal;
  font-size: 24px;
  line-height: 1;
  letter-spacing: normal;
  text-transform: none;
  display: inline-block;
  white-space: nowrap;
  word-wrap: normal;
  direction: ltr;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  text-rendering: optimizeLegibility;
  font-feature-settings: 'liga';
}`,
    )
    .join('\n');
}

export const ICON_FONT_MODULE = 'virtual:icon-font.css';

/**
 * Resolves `virtual:icon-font.css`: in a build, the subset fonts (made again whenever the
 * source's words change); while serving, the package's full fonts, so a new icon shows at once.
 */
export function iconFont({ srcDir, cacheDir }: { srcDir: string; cacheDir: string }): Plugin {
  let building = false;
  let cssFile: Promise<string> | undefined;
  const subsetFonts = async () => {
    const words = [...quotedWords(srcDir)].sort();
    const key = createHash('sha256')
      .update(JSON.stringify([words, FAMILIES, readFileSync(join(symbolsDir(), 'package.json'))]))
      .digest('hex')
      .slice(0, 16);
    const file = join(cacheDir, `icons-${key}.css`);
    if (existsSync(file)) return file;
    const faces = await buildIconFonts(words);
    mkdirSync(cacheDir, { recursive: true });
    for (const f of faces) writeFileSync(join(cacheDir, `${f.className}-${key}.woff2`), f.font);
    writeFileSync(file, css(faces.map((f) => ({ ...f, url: `./${f.className}-${key}.woff2` }))));
    return file;
  };
  return {
    name: 'zentavo-icon-font',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      cssFile = undefined;
    },
    async resolveId(id) {
      if (id !== ICON_FONT_MODULE) return null;
      cssFile ??= building
        ? subsetFonts()
        : Promise.resolve().then(() => {
            const file = join(cacheDir, 'icons-full.css');
            mkdirSync(cacheDir, { recursive: true });
            writeFileSync(file, "@import 'material-symbols/rounded.css';\n@import 'material-symbols/outlined.css';\n");
            return file;
          });
      return cssFile;
    },
  };
}
