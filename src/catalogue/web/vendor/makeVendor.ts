// Writes the style sheet and icon script that the built web page carries inline, from their npm packages:
//   node --import tsx src/catalogue/web/vendor/makeVendor.ts
// Each file is one JSON text, so the bundler takes it as it is and nothing is fetched when the page is shown.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..', '..');

export const vendorFiles = {
  'bulma.json': join(root, 'node_modules/bulma/css/bulma.min.css'),
  'fontawesome.json': join(root, 'node_modules/@fortawesome/fontawesome-free/js/all.min.js'),
} as const;

export const vendorText = (file: keyof typeof vendorFiles) => readFileSync(vendorFiles[file], 'utf8');

if (require.main === module) {
  for (const file of Object.keys(vendorFiles) as (keyof typeof vendorFiles)[]) {
    writeFileSync(join(__dirname, file), `${JSON.stringify(vendorText(file))}\n`);
  }
}
