import latin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import latin500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import latin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import latinExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';

/**
 * Roboto in the weights the screens use (400 text, 500 buttons, 700 bold), Latin and Latin
 * Extended only: the second holds the rupee sign. The faces are added from script, so no
 * stylesheet stands between index.html and the splash's first paint.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
  'U+A720-A7FF';

const FACES = [
  { weight: '400', latin: latin400, latinExt: latinExt400 },
  { weight: '500', latin: latin500, latinExt: latinExt500 },
  { weight: '700', latin: latin700, latinExt: latinExt700 },
];

/**
 * Adds the faces; the Latin ones are fetched at once (the login screen draws in all three
 * weights), the Latin Extended ones only when a text needs them. Text shows in the fallback font
 * until a face arrives.
 */
export function addFonts(fonts: FontFaceSet = document.fonts): void {
  for (const { weight, latin, latinExt } of FACES) {
    const face = new FontFace('Roboto', `url(${latin}) format('woff2')`, {
      weight,
      display: 'swap',
      unicodeRange: LATIN,
    });
    fonts.add(face);
    void face.load().catch(() => undefined);
    fonts.add(
      new FontFace('Roboto', `url(${latinExt}) format('woff2')`, {
        weight,
        display: 'swap',
        unicodeRange: LATIN_EXT,
      }),
    );
  }
}

/**
 * Fetches the bold face that holds the rupee sign, which the payment screen's amounts need:
 * asked for while the home screen is idle, it is not fetched in the middle of the first search.
 */
export function loadRupeeFace(fonts: FontFaceSet | undefined = document.fonts): void {
  // a document without font loading (the unit tests' jsdom) has nothing to fetch
  void fonts?.load('700 16px Roboto', '\u20b9').catch(() => undefined);
}
