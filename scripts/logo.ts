/** Draws the logo images into assets/images, and the web app icons into public/ (run: npx tsx scripts/logo.ts). */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGO_IMAGES, MASKABLE_ICON, render } from './logoArt';
import { encodePng } from './pngEncode';

const dir = join(__dirname, '..', 'assets', 'images');
for (const image of LOGO_IMAGES) {
  const file = join(dir, `${image.name}.png`);
  writeFileSync(file, encodePng(image.size, image.size, render(image.size, image.layers)));
  console.log(`${file} ${image.size}×${image.size}`);
}

// The browser's install and share-target icons: the plain mark at the sizes web manifests use.
const plain = LOGO_IMAGES.find((image) => image.name === 'logo');
if (plain) {
  for (const size of [192, 512]) {
    const file = join(__dirname, '..', 'public', `icon-${size}.png`);
    writeFileSync(file, encodePng(size, size, render(size, plain.layers)));
    console.log(`${file} ${size}×${size}`);
  }
}

const maskable = join(__dirname, '..', 'public', 'icon-maskable-512.png');
writeFileSync(maskable, encodePng(512, 512, render(512, MASKABLE_ICON)));
console.log(`${maskable} 512×512`);
