#!/usr/bin/env node
'use strict';
// Renders the image assets from their SVG sources: `npm run assets`.
//
// The artwork uses Noto Sans (Latin) and Noto Sans Arabic, loaded from the Debian font packages
// so that every machine renders the same pixels. Install them first:
//   sudo apt-get install fonts-noto-core fonts-dejavu-core
// Font files are named explicitly (system fonts are not scanned); set KAVIRA_FONT_DIR to use
// another directory holding the same files.

const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const jpeg = require('jpeg-js');

const root = path.resolve(path.dirname(require.resolve('./render_assets.js')), '..');
const fontDir = process.env.KAVIRA_FONT_DIR ?? '/usr/share/fonts/truetype/noto';
const fontFiles = [
  'NotoSans-Regular.ttf',
  'NotoSans-Bold.ttf',
  'NotoSansArabic-Regular.ttf',
  'NotoSansArabic-Bold.ttf',
].map((name) => path.join(fontDir, name));

const outputs = [
  { source: 'kavira_welcome.svg', target: 'kavira_welcome.jpg', width: 720 },
  { source: 'kavira_logo.svg', target: 'kavira_logo.png', width: 512 },
  // Adaptive launcher icon foreground and splash image (transparent, mark only).
  { source: 'kavira_mark.svg', target: 'kavira_mark.png', width: 1024 },
];

function render(svgPath, width) {
  const resvg = new Resvg(fs.readFileSync(svgPath), {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans' },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render();
}

function main() {
  const missing = fontFiles.filter((file) => !fs.existsSync(file));
  if (missing.length > 0) {
    console.error(
      `Missing fonts: ${missing.join(', ')}\nInstall them: apt-get install fonts-noto-core`,
    );
    process.exit(1);
  }
  for (const { source, target, width } of outputs) {
    const image = render(path.join(root, 'assets/src', source), width);
    const png = image.asPng();
    const targetPath = path.join(root, 'assets/images', target);
    fs.mkdirSync(path.dirname(targetPath), { recursive: true });
    if (target.endsWith('.jpg')) {
      const pixels = { width: image.width, height: image.height, data: image.pixels };
      fs.writeFileSync(targetPath, jpeg.encode(pixels, 92).data);
    } else {
      fs.writeFileSync(targetPath, png);
    }
    console.log(`${path.relative(root, targetPath)} written`);
    if (process.env.KAVIRA_PREVIEW_DIR) {
      // A PNG copy for looking at the artwork before the JPEG step.
      fs.mkdirSync(process.env.KAVIRA_PREVIEW_DIR, { recursive: true });
      fs.writeFileSync(
        path.join(process.env.KAVIRA_PREVIEW_DIR, `${path.parse(target).name}.png`),
        png,
      );
    }
  }
}

main();
