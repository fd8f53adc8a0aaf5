import {
  amber,
  amberDark,
  amberLight,
  indigo,
  indigoDark,
  indigoMid,
  indigoMist,
  svgDoc,
  white,
} from './palette';

// The bolt, drawn in a 120 x 120 box around its centre.
const boltPath = 'M66 14 L33 66 H55 L45 106 L89 49 H66 L80 14 Z';

/** The bolt: flat amber with a lit upper facet, a shaded lower one and a thin indigo outline. */
function bolt(): string {
  return (
    `<path d="${boltPath}" fill="${amber}"/>` +
    `<path d="M66 14 L33 66 H44 L73 14 Z" fill="${amberLight}"/>` +
    `<path d="M55 66 L45 106 L66 66 Z" fill="${amberDark}" opacity="0.45"/>` +
    `<path d="${boltPath}" fill="none" stroke="${indigoDark}" stroke-width="3" stroke-linejoin="round"/>`
  );
}

/** The utility's mark: the bolt inside an indigo ring with an amber inner line. */
export function logoMarkBody(ring = indigo): string {
  return (
    `<circle cx="60" cy="60" r="57" fill="${ring}"/>` +
    `<circle cx="60" cy="60" r="47" fill="${white}"/>` +
    `<circle cx="60" cy="60" r="44" fill="none" stroke="${amber}" stroke-width="2.5"/>` +
    `<circle cx="60" cy="60" r="39" fill="${indigoMist}"/>` +
    // four small studs on the ring, like insulators
    [0, 90, 180, 270]
      .map(
        (angle) =>
          `<circle cx="60" cy="8" r="2.6" fill="${amber}" transform="rotate(${angle + 45} 60 60)"/>`,
      )
      .join('') +
    bolt()
  );
}

/** The login screen logo, transparent around the ring. */
export function logoSvg(): string {
  return svgDoc(120, 120, logoMarkBody());
}

/** The app icon: the mark centred on a full indigo square (safe for round masks). */
export function appIconSvg(): string {
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" fill="${indigo}"/>` +
      `<g transform="translate(12 12) scale(0.8)">${logoMarkBody(indigoMid)}</g>`,
  );
}

/**
 * The maskable app icon: launchers crop it to their own shape and keep only the middle circle
 * of 80 %, so the mark sits well inside it on an indigo field that runs to every edge.
 */
export function maskableIconSvg(): string {
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" fill="${indigo}"/>` +
      `<g transform="translate(21.6 21.6) scale(0.64)">${logoMarkBody(indigoMid)}</g>`,
  );
}

/** The browser tab icon: the mark on a rounded indigo tile. */
export function faviconSvg(): string {
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" rx="26" fill="${indigo}"/>` +
      `<g transform="translate(6 6) scale(0.9)">${logoMarkBody(indigoMid)}</g>`,
  );
}
