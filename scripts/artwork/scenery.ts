import { indigoLight, indigoMist, indigoPale, white } from './palette';

// Pieces shared by the two illustrations (drawn on a 400 x 300 canvas).

/** The soft backdrop every illustration sits on. */
export const blobPath =
  'M36 168 C28 92 116 40 208 44 C302 48 378 92 370 170 C364 238 300 274 204 274 C112 274 44 246 36 168 Z';

export const backdrop = (colour = indigoMist): string => `<path d="${blobPath}" fill="${colour}"/>`;

/** A flat cloud made of three circles on a flat base. */
export function cloud(x: number, y: number, scale = 1, colour = white): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="${colour}">` +
    '<circle cx="14" cy="12" r="10"/><circle cx="28" cy="8" r="12"/><circle cx="42" cy="13" r="8"/>' +
    '<rect x="4" y="12" width="46" height="9" rx="4.5"/></g>'
  );
}

/** A plant: a stem with leaves, standing on (x, y). */
export function plant(
  x: number,
  y: number,
  scale = 1,
  dark = indigoLight,
  light = indigoPale,
): string {
  const leaf = (angle: number, len: number, fill: string, dy: number): string =>
    `<path d="M0 ${dy} C${len * 0.4} ${dy - len * 0.35} ${len * 0.8} ${dy - len * 0.2} ${len} ${dy - len * 0.05} ` +
    `C${len * 0.7} ${dy + len * 0.25} ${len * 0.3} ${dy + len * 0.2} 0 ${dy} Z" fill="${fill}" ` +
    `transform="rotate(${angle} 0 ${dy})"/>`;
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="M0 0 V-46" stroke="${dark}" stroke-width="2.4" stroke-linecap="round"/>` +
    leaf(-60, 26, dark, -10) +
    leaf(-120, 24, light, -18) +
    leaf(-50, 22, light, -26) +
    leaf(-130, 20, dark, -34) +
    leaf(-90, 16, dark, -44) +
    '</g>'
  );
}

/** Little decorative sparks: a few filled and ringed dots. */
export function sparks(points: readonly [number, number, number, string][]): string {
  return points
    .map(([x, y, r, colour]) =>
      r > 0
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`
        : `<circle cx="${x}" cy="${y}" r="${-r}" fill="none" stroke="${colour}" stroke-width="1.6"/>`,
    )
    .join('');
}
