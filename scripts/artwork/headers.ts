/*
 * Builds two indigo header backdrops as SVG text. Each function writes its lower edge once, as a
 * path, and uses it both as the filled shape and as the clip for the decoration, which can then
 * run past the edge without showing below it. The finished markup and the drawing size go to
 * svgDoc, which returns the document.
 */
import { amber, indigo, indigoDark, indigoLight, indigoMid, svgDoc, white } from './palette';

// The two indigo backdrops that white text is laid over: keep every shape faint and near the edges.

/** The home header: indigo with an elliptic lower edge (drawn on 412 x 200, transparent below). */
export function ellipseSvg(): string {
  // The curve starts and ends at y 130 with both control points at 196, so its lowest point is
  // 0.25 x 130 + 0.75 x 196 = 179.5, inside the height of 200.
  const edge = 'M0 0 H412 V130 C330 196 82 196 0 130 Z';
  return svgDoc(
    412,
    200,
    `<defs><clipPath id="head"><path d="${edge}"/></clipPath>` +
      `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${indigoDark}"/><stop offset="0.55" stop-color="${indigo}"/></linearGradient></defs>` +
      `<path d="${edge}" fill="url(#shade)"/>` +
      `<g clip-path="url(#head)">` +
      `<circle cx="-10" cy="-20" r="92" fill="${white}" opacity="0.05"/>` +
      `<circle cx="-10" cy="-20" r="62" fill="${white}" opacity="0.05"/>` +
      `<circle cx="402" cy="40" r="70" fill="${white}" opacity="0.05"/>` +
      `<circle cx="360" cy="168" r="46" fill="${indigoLight}" opacity="0.18"/>` +
      `<path d="M0 118 C90 92 160 150 250 128 C320 110 370 118 412 100 V200 H0 Z" fill="${indigoMid}" opacity="0.45"/>` +
      `<path d="M0 140 C100 118 180 172 270 150 C340 134 380 140 412 128" fill="none" stroke="${white}" stroke-width="1" opacity="0.12"/>` +
      `<circle cx="58" cy="44" r="2.2" fill="${amber}" opacity="0.8"/>` +
      `<circle cx="352" cy="92" r="1.8" fill="${amber}" opacity="0.7"/>` +
      `<circle cx="30" cy="98" r="1.5" fill="${white}" opacity="0.35"/>` +
      `<circle cx="384" cy="22" r="1.5" fill="${white}" opacity="0.35"/>` +
      `</g>`,
  );
}

/** The shared background of the consumer-number headers: layered indigo waves, wavy lower edge. */
export function backgroundSvg(): string {
  // No control point lies below y 256, so the wave stays within the height of 260. The aspect
  // ratio is not preserved, so the drawing may be stretched to fit its box; the thin line has a
  // non-scaling stroke to keep its width then.
  const edge = 'M0 0 H400 V238 C340 256 290 226 210 240 C130 254 70 226 0 242 Z';
  return svgDoc(
    400,
    260,
    `<defs><clipPath id="waves"><path d="${edge}"/></clipPath></defs>` +
      `<path d="${edge}" fill="${indigo}"/>` +
      `<g clip-path="url(#waves)">` +
      `<path d="M0 0 H400 V48 C330 78 260 30 180 58 C110 82 50 50 0 70 Z" fill="${indigoDark}" opacity="0.55"/>` +
      `<path d="M0 176 C80 146 150 204 232 178 C300 156 350 170 400 150 V260 H0 Z" fill="${indigoMid}" opacity="0.55"/>` +
      `<path d="M0 214 C90 192 170 236 260 210 C320 194 360 204 400 192 V260 H0 Z" fill="${indigoLight}" opacity="0.35"/>` +
      `<path d="M0 112 C90 88 170 140 260 114 C320 98 360 104 400 90" fill="none" stroke="${white}" stroke-width="1.2" opacity="0.08" vector-effect="non-scaling-stroke"/>` +
      `</g>`,
    ' preserveAspectRatio="none"',
  );
}
