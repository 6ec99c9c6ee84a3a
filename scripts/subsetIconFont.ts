// `npx tsx scripts/subsetIconFont.ts`: writes assets/fonts/MaterialCommunityIcons.ttf, the
// MaterialCommunityIcons font of @expo/vector-icons cut down to the icons the app can draw (see
// iconNames.ts), and the list of the names it keeps next to it. The cut font has the same family
// name, code points and outlines, so the library's glyph map and Paper's icons work unchanged;
// metro.config.js sends the library's request for its font file here, on the web and on Android.
// Run it again after using a new icon (the icon font test fails until then) or updating the library.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { GLYPH_MAP, iconNamesInUse, KEPT_NAMES, LIBRARY_FONT, readGlyphMap, ROOT, SUBSET_FONT } from './iconNames';
import { checkSubset, TrueTypeFont } from './trueType';

async function main(): Promise<void> {
  const glyphs = readGlyphMap(GLYPH_MAP);
  const names = iconNamesInUse(glyphs);
  const kept = new Map(names.map((name) => [name, glyphs[name]]));
  const whole = readFileSync(LIBRARY_FONT);
  const text = String.fromCodePoint(...kept.values());
  const subset = await subsetFont(whole, text, { targetFormat: 'truetype' });
  // Written only when it draws every kept icon as the whole font does.
  checkSubset(new TrueTypeFont(LIBRARY_FONT, whole), new TrueTypeFont('the cut font', subset), kept);
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(KEPT_NAMES, `${names.join('\n')}\n`);
  const size = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`${path.relative(ROOT, SUBSET_FONT)}: ${names.length} icons, ${size(subset.byteLength)} (the whole font: ${size(whole.byteLength)})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
