/** Draws the logo images into assets/images (run: npx tsx scripts/logo.ts). */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGO_IMAGES, render } from './logoArt';
import { encodePng } from './pngEncode';

const dir = join(__dirname, '..', 'assets', 'images');
for (const image of LOGO_IMAGES) {
  const file = join(dir, `${image.name}.png`);
  writeFileSync(file, encodePng(image.size, image.size, render(image.size, image.layers)));
  console.log(`${file} ${image.size}×${image.size}`);
}
