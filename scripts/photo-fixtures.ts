// The committed test pictures (test/fixtures/photos/), made from the labelled set (npm run photo-set first): small files
// whose verdicts the unit tests pin.
import sharp from 'sharp';
// [class, set picture, JPEG quality]: the middle 800 x 600 of the set's 1600 x 1200 picture.
const list: Array<[string, string, number]> = [
  ['ok', 'TwoWings-q92', 60], ['ok', 'FreshFlower-q92', 70], ['ok', 'LadyBird-noise4', 60], ['ok', 'Garden-q70', 60],
  ['blurry', 'Dune-gauss3', 88], ['blurry', 'YellowFlower-motion16', 88], ['blurry', 'Blinds-gauss5', 88], ['blurry', 'LadyBird-motion28', 88],
  ['dark', 'Garden-ev-2', 70], ['dark', 'RainDrops-ev-3', 70], ['bright', 'Dune-ev+1.5', 45],
];
for (const [cls, name, quality] of list) {
  const out = `test/fixtures/photos/${cls}-${name.toLowerCase()}.jpg`;
  await sharp(`photo-set/${cls}/${name}.jpg`).extract({ left: 400, top: 300, width: 800, height: 600 }).jpeg({ quality, mozjpeg: true }).toFile(out);
}
// Stored sideways with its orientation tag, as phones store portrait shots: upright it is 480 x 360.
await sharp('photo-set/small/GreenMeadow-long480.jpg').rotate(-90).jpeg({ quality: 60, mozjpeg: true }).withMetadata({ orientation: 6 }).toFile('test/fixtures/photos/small-greenmeadow-sideways.jpg');
