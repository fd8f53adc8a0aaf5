/*
 * Builds the menu icons and two small marks as SVG strings. Each exported function joins its
 * fragments from back to front, because later SVG elements paint over earlier ones, and passes
 * them to `icon` for the common root. `badge` and `bars` supply the repeated parts, while bolts,
 * gears and arrows get their points from the geometry helpers. Nothing is shared between calls, so
 * each drawing can be changed alone.
 */
import {
  amber,
  amberDark,
  indigo,
  indigoDark,
  indigoLight,
  indigoMist,
  red,
  redDark,
  svgDoc,
  white,
} from './palette';
import { arc, boltAt, gear, polar } from './shapes';

// Every icon is drawn on a 48 x 48 grid: indigo shapes, white details, one amber accent.
const icon = (body: string): string => svgDoc(48, 48, body);

/** A round amber badge with a white rim, for the accent of an icon. */
const badge = (cx: number, cy: number, r: number, inside: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r + 1.6}" fill="${white}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${amber}"/>` +
  inside;

/** White text-like bars on a document or screen. */
const bars = (x: number, y: number, widths: readonly number[], gap = 5.5, colour = white): string =>
  widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * gap}" width="${w}" height="2.8" rx="1.4" fill="${colour}"/>`,
    )
    .join('');

/**
 * The badge comes last so that it covers the card's corner. Its white rim has radius 7 + 1.6 = 8.6
 * and so reaches x = 46.6, just inside the grid; a larger badge would have to move inwards. With a
 * single bar the gap has no effect, hence 0.
 */
export function debitCardSvg(): string {
  return icon(
    `<rect x="3" y="10" width="40" height="27" rx="4" fill="${indigo}"/>` +
      `<rect x="3" y="15.5" width="40" height="5" fill="${indigoDark}"/>` +
      `<rect x="8" y="25" width="8" height="6.5" rx="1.5" fill="${amber}"/>` +
      `<path d="M12 25 V31.5 M8 28.2 H16" stroke="${amberDark}" stroke-width="0.9"/>` +
      bars(20, 27, [10], 0) +
      badge(
        38,
        36.5,
        7,
        `<circle cx="38" cy="36.5" r="4.2" fill="none" stroke="${amberDark}" stroke-width="1.4"/>`,
      ),
  );
}

export function rechargeSvg(): string {
  // Three columns by two rows make six keys. The right column ends at x = 27, clear of the badge's
  // rim, which begins at 37.5 - 9.1 = 28.4.
  const keys = [11, 18, 25]
    .flatMap((x) => [29.5, 36].map((y) => `<circle cx="${x}" cy="${y}" r="2" fill="${white}"/>`))
    .join('');
  // The bolt fills only x 33 to 89 of its 120-unit box. At size 16 it therefore spans about 14.3
  // to 21.8, centred on the screen's middle at x = 18.
  return icon(
    `<rect x="4" y="3" width="28" height="41" rx="5" fill="${indigo}"/>` +
      `<rect x="8" y="8" width="20" height="14" rx="2" fill="${indigoMist}"/>` +
      `<path d="${boltAt(9.9, 6.5, 16)}" fill="${amber}" stroke="${amberDark}" stroke-width="0.6" stroke-linejoin="round"/>` +
      keys +
      badge(
        37.5,
        36.5,
        7.5,
        `<path d="M37.5 32.5 V40.5 M33.5 36.5 H41.5" stroke="${white}" stroke-width="2.6" stroke-linecap="round"/>`,
      ),
  );
}

/**
 * The lower edge zigzags between y = 44 and 41 in steps of 4, like torn paper. The bolt's box
 * starts at 32 - 12.8 / 2 = 25.6, which centres it on the badge, so the two must move together.
 */
export function billSvg(): string {
  return icon(
    `<path d="M12 3 H36 Q40 3 40 7 V44 L36 41 L32 44 L28 41 L24 44 L20 41 L16 44 L12 41 L8 44 V7 Q8 3 12 3 Z" fill="${indigo}"/>` +
      bars(13, 10, [15, 22, 11]) +
      badge(32, 32, 6.5, `<path d="${boltAt(25.6, 25.6, 12.8)}" fill="${indigo}"/>`),
  );
}

/**
 * The paler sheet is drawn first and lies behind. The front sheet's white outline keeps the two
 * apart where they overlap, and the rear sheet's one bar sits high enough to stay in view.
 */
export function invoiceSvg(): string {
  return icon(
    `<rect x="16" y="3" width="26" height="32" rx="3" fill="${indigoLight}"/>` +
      bars(20, 8, [14], 0, indigoMist) +
      `<rect x="6" y="11" width="27" height="34" rx="3" fill="${indigo}" stroke="${white}" stroke-width="1.5"/>` +
      `<rect x="11" y="17" width="11" height="3.2" rx="1.6" fill="${amber}"/>` +
      bars(11, 24, [17, 13, 17]),
  );
}

/**
 * The shackle's ends run to y = 21, one unit below the top of the body, so the body drawn over
 * them leaves no gap. Its arc joins x = 15 to 33, twice the radius of 9, which makes an exact half
 * circle.
 */
export function passwordSvg(): string {
  return icon(
    `<path d="M15 21 V15 A9 9 0 0 1 33 15 V21" fill="none" stroke="${indigoLight}" stroke-width="4.5"/>` +
      `<rect x="8" y="20" width="32" height="25" rx="5" fill="${indigo}"/>` +
      `<circle cx="24" cy="30" r="4" fill="${amber}"/>` +
      `<path d="M22.2 31 H25.8 L26.6 39 H21.4 Z" fill="${amber}"/>`,
  );
}

/**
 * Scaling by 0.9 takes 4.8 off the 48 units, and the shift of 2.4 is half of that, so the tag
 * stays centred.
 */
export function surchargeSvg(): string {
  // a price tag with a drawn percent sign, a little inset so its square corner does not look cut
  return icon(
    `<g transform="translate(2.4 2.4) scale(0.9)">` +
      `<path d="M25 4 H41 Q44 4 44 7 V23 Q44 24.5 43 25.5 L25.5 43 Q24 44.5 22.5 43 L5 25.5 Q3.5 24 5 22.5 L22.5 5 Q23.5 4 25 4 Z" fill="${indigo}"/>` +
      `<circle cx="35.5" cy="12.5" r="3.6" fill="${amber}"/>` +
      `<circle cx="35.5" cy="12.5" r="1.6" fill="${indigoDark}"/>` +
      `<circle cx="19" cy="21" r="2.9" fill="none" stroke="${white}" stroke-width="2.2"/>` +
      `<circle cx="28" cy="30" r="2.9" fill="none" stroke="${white}" stroke-width="2.2"/>` +
      `<path d="M29.5 19.5 L17.5 31.5" stroke="${white}" stroke-width="2.4" stroke-linecap="round"/>` +
      `</g>`,
  );
}

/**
 * The white disc of radius 9.2 clears a rim of 1.2 around the gear, whose teeth reach 8. The
 * gear's hole shows only through the evenodd rule; without it the hole would depend on the
 * direction of the paths.
 */
export function settingsSvg(): string {
  // a receipt printer with an amber gear
  return icon(
    `<rect x="13" y="4" width="20" height="10" rx="1.5" fill="${indigoLight}"/>` +
      `<rect x="3" y="12" width="40" height="20" rx="4.5" fill="${indigo}"/>` +
      `<circle cx="9" cy="18" r="1.8" fill="${amber}"/>` +
      `<rect x="11" y="26" width="24" height="18" rx="1.5" fill="${white}" stroke="${indigo}" stroke-width="2.4"/>` +
      bars(15, 31, [12, 9], 5, indigoLight) +
      `<circle cx="37.5" cy="37.5" r="9.2" fill="${white}"/>` +
      `<path d="${gear(37.5, 37.5, 8, 5.8, 8, 2.6)}" fill="${amber}" fill-rule="evenodd"/>`,
  );
}

export function logOutSvg(): string {
  // The door frame is an open path from (27, 15) round to (27, 33); the gap on its right lets the
  // arrow at y = 24 pass out.
  return icon(
    `<path d="M27 15 V8 Q27 4 23 4 H9 Q5 4 5 8 V40 Q5 44 9 44 H23 Q27 44 27 40 V33" fill="none" stroke="${indigo}" stroke-width="4.5" stroke-linecap="round"/>` +
      `<path d="M8 7 L20 10 V42 L8 41 Z" fill="${indigo}"/>` +
      `<circle cx="16.5" cy="26" r="1.7" fill="${white}"/>` +
      `<path d="M22 24 H40" stroke="${amber}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M33 16 L42 24 L33 32" fill="none" stroke="${amber}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** Two chasing arrows: indigo and amber halves. */
export function refreshSvg(): string {
  // each arrow runs clockwise and ends in a head pointing along the circle
  const arrow = (from: number, to: number, colour: string): string => {
    // The tip lies 30 degrees past the end of the shaft, so arrow(200, 310) really reaches 340.
    // The head's base spans 6.5 units either side of radius 16, against 2.75 for the shaft, and
    // the shaft runs 2 degrees into the head to hide the seam.
    const tip = polar(24, 24, 16, to + 30);
    const outer = polar(24, 24, 22.5, to);
    const inner = polar(24, 24, 9.5, to);
    return (
      `<path d="${arc(24, 24, 16, from, to + 2)}" fill="none" stroke="${colour}" stroke-width="5.5" stroke-linecap="round"/>` +
      `<path d="M${outer.join(' ')} L${tip.join(' ')} L${inner.join(' ')} Z" fill="${colour}" stroke="${colour}" stroke-width="1.5" stroke-linejoin="round"/>`
    );
  };
  // The second arrow is the first turned by 180 degrees, which leaves 40 degrees from each tip to
  // the next tail, less the rounded ends. Change both pairs of angles together.
  return icon(arrow(200, 310, indigo) + arrow(20, 130, amber));
}

/** A red round close mark. */
export function redCrossSvg(): string {
  // The darker ring stays inside the disc: radius 20.5 plus half its stroke gives 21.1, against
  // 22.
  return icon(
    `<circle cx="24" cy="24" r="22" fill="${red}"/>` +
      `<circle cx="24" cy="24" r="20.5" fill="none" stroke="${redDark}" stroke-width="1.2" opacity="0.6"/>` +
      `<path d="M16 16 L32 32 M32 16 L16 32" stroke="${white}" stroke-width="5" stroke-linecap="round"/>`,
  );
}

/**
 * Each bullet is centred at y + 1.4, half the bar's height of 2.8, so that it lines up with its
 * bar. The badge is drawn last and covers the end of the lowest bar.
 */
export function collectionsSvg(): string {
  // the day's list on a clipboard, with a tick for the collections that add up
  return icon(
    `<rect x="6" y="6" width="30" height="38" rx="4" fill="${indigo}"/>` +
      `<rect x="14" y="3" width="14" height="7" rx="2.5" fill="${indigoLight}"/>` +
      [15, 22, 29]
        .map(
          (y) =>
            `<circle cx="12.5" cy="${y + 1.4}" r="1.8" fill="${amber}"/>` +
            `<rect x="17" y="${y}" width="14" height="2.8" rx="1.4" fill="${white}"/>`,
        )
        .join('') +
      badge(
        36.5,
        36.5,
        7.5,
        `<path d="M32.6 36.8 L35.6 39.8 L40.6 33.6" fill="none" stroke="${white}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
  );
}
