/*
 * Joins three screenshots of each name given as an argument into one side-by-side PNG.
 */
import sharp from 'sharp';
const [,, ...names] = process.argv;
for (const n of names) {
  // Tiles 312 wide, placed every 322, leave 10 px gaps and end at 956.
  const parts = await Promise.all(['390x844', '390x844-200pct', '390x844-dark'].map((f) => sharp(`shots/${f}/${n}.png`).resize(312, 675).toBuffer()));
  await sharp({ create: { width: 312 * 3 + 20, height: 675, channels: 3, background: '#888' } })
    .composite(parts.map((input, i) => ({ input, left: i * 322, top: 0 }))).png().toFile(`/tmp/sheet/${n}.png`);
}
