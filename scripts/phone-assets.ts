import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// `npx tsx scripts/phone-assets.ts`: draws the phone projects' launcher icons and splash
// screens from the app's logo, at the sizes the projects' own images have. Needs ImageMagick
// (`magick`, or `convert` of version 6); run it again after the logo changes.

const LOGO = 'src/assets/imgs/logo.png';
const THEME = '#4e8ef7';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const magick = (() => {
  for (const tool of ['magick', 'convert']) {
    try {
      execFileSync(tool, ['-version'], { stdio: 'ignore' });
      return tool;
    } catch {
      // Try the next name.
    }
  }
  throw new Error('ImageMagick is needed: neither `magick` nor `convert` was found');
})();

function sizeOf(file: string): [number, number] {
  const out = execFileSync(magick === 'magick' ? 'magick' : 'identify', [
    ...(magick === 'magick' ? ['identify'] : []),
    '-format',
    '%w %h',
    file,
  ]);
  const [w, h] = out.toString().split(' ').map(Number);
  return [w ?? 0, h ?? 0];
}

/** The logo at `scale` of the smaller side, centred on a canvas of the file's own size. */
function draw(file: string, scale: number, background: string): void {
  const [w, h] = sizeOf(file);
  const logo = Math.round(Math.min(w, h) * scale);
  execFileSync(magick, [
    '-size',
    `${w}x${h}`,
    `xc:${background}`,
    '(',
    LOGO,
    '-resize',
    `${logo}x${logo}`,
    ')',
    '-gravity',
    'center',
    '-composite',
    ...(background === 'none' ? [] : ['-alpha', 'off']),
    '-depth',
    '8',
    file,
  ]);
}

function pngs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngs(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

for (const file of pngs(ANDROID_RES)) {
  if (file.endsWith('ic_launcher_foreground.png')) draw(file, 0.6, 'none');
  else if (file.includes('ic_launcher')) draw(file, 1, 'none');
  else if (file.endsWith('splash.png')) draw(file, 0.3, 'white');
}
for (const file of pngs(IOS_ASSETS)) {
  // App Store icons carry no transparency.
  if (file.includes('AppIcon')) draw(file, 1, THEME);
  else if (file.includes('splash')) draw(file, 0.2, 'white');
}
console.log('Drew the launcher icons and splash screens from', LOGO);
