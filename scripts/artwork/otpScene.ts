/*
 * Assembles the OTP illustration on a 400 x 300 canvas from fragments of SVG text. The phone and
 * the shield have fixed coordinates, whereas the bubbles and the lock card are placed by their
 * arguments. Painting order gives the depth: backdrop and clouds, then the plants, then the phone,
 * and the shield over the phone's right edge.
 */
import {
  amber,
  amberDark,
  amberLight,
  indigo,
  indigoDark,
  indigoLight,
  indigoMid,
  indigoMist,
  indigoPale,
  svgDoc,
  white,
} from './palette';
import { backdrop, cloud, plant, sparks } from './scenery';

// The OTP illustration: a phone showing a six-dot code, guarded by a shield.

/** Three white dots in a rounded bubble with a tail at its lower left. */
function bubble(x: number, y: number, w: number, h: number, fill: string, dot: string): string {
  // Quarters of the width space the three dots evenly: at x 62 and w 46 they fall on 73.5, 85 and
  // 96.5. The corners take 5 units on each side, and the tail hangs 7 below y + h, outside the
  // given height.
  const gap = w / 4;
  return (
    `<path d="M${x + 5} ${y} H${x + w - 5} Q${x + w} ${y} ${x + w} ${y + 5} V${y + h - 5} Q${x + w} ${y + h} ${x + w - 5} ${y + h} ` +
    `H${x + 12} L${x + 4} ${y + h + 7} L${x + 6} ${y + h} H${x + 5} Q${x} ${y + h} ${x} ${y + h - 5} V${y + 5} Q${x} ${y} ${x + 5} ${y} Z" fill="${fill}"/>` +
    [1, 2, 3]
      .map((i) => `<circle cx="${x + gap * i}" cy="${y + h / 2}" r="${h / 7}" fill="${dot}"/>`)
      .join('')
  );
}

function phone(): string {
  // Six boxes 11 wide at a pitch of 13.6 run from 140.5 to 219.5, leaving 4.5 on either side of
  // the screen, which spans 136 to 224.
  const boxes = Array.from({ length: 6 }, (_, i) => {
    const x = 140.5 + i * 13.6;
    return (
      `<rect x="${x}" y="126" width="11" height="15" rx="2.5" fill="${indigoMist}" stroke="${indigoPale}" stroke-width="1"/>` +
      `<circle cx="${x + 5.5}" cy="133.5" r="2.6" fill="${indigo}"/>`
    );
  }).join('');
  // A three by three block with rows 14 apart; the tenth key is added on its own at y 230, one row
  // further down.
  const keys = [158, 180, 202]
    .flatMap((cx) =>
      [188, 202, 216].map((cy) => `<circle cx="${cx}" cy="${cy}" r="4.2" fill="${indigoMist}"/>`),
    )
    .join('');
  return (
    `<rect x="134" y="46" width="104" height="222" rx="16" fill="${indigo}" opacity="0.25"/>` +
    `<rect x="128" y="40" width="104" height="222" rx="16" fill="${indigoDark}"/>` +
    `<rect x="136" y="56" width="88" height="192" rx="6" fill="${white}"/>` +
    `<rect x="166" y="46.5" width="22" height="3.5" rx="1.75" fill="${indigoLight}"/>` +
    `<circle cx="194" cy="48.2" r="2" fill="${indigoLight}"/>` +
    `<path d="M136 62 Q136 56 142 56 H218 Q224 56 224 62 V98 H136 Z" fill="${indigo}"/>` +
    bubble(162, 66, 36, 20, white, indigo) +
    `<rect x="152" y="106" width="56" height="4" rx="2" fill="${indigoPale}"/>` +
    `<rect x="162" y="114" width="36" height="3" rx="1.5" fill="${indigoMist}"/>` +
    boxes +
    `<rect x="148" y="152" width="64" height="15" rx="7.5" fill="${amber}"/>` +
    `<rect x="166" y="158" width="28" height="3" rx="1.5" fill="${white}"/>` +
    keys +
    `<circle cx="180" cy="230" r="4.2" fill="${indigoMist}"/>` +
    `<rect x="166" y="253" width="28" height="3" rx="1.5" fill="${indigoLight}"/>`
  );
}

function shield(): string {
  // Traces the shield shrunk by inset around the axis x 252. An inset of 7 moves the sides to 219
  // and 285 and the top to 107, while the tip rises by 7 x 1.3 = 9.1, to 194.9, since the edges
  // slant there.
  const outline = (inset: number): string => {
    const top = 100 + inset;
    const side = 292 - inset;
    const left = 212 + inset;
    return (
      `M252 ${top} L${side} ${top + 15} V${146} C${side} ${174 - inset * 0.4} ${276 - inset * 0.3} ${192 - inset} 252 ${204 - inset * 1.3} ` +
      `C${228 + inset * 0.3} ${192 - inset} ${left} ${174 - inset * 0.4} ${left} 146 V${top + 15} Z`
    );
  };
  // The shading of the right half is written out with its own numbers, so a change to outline has
  // to be repeated there by hand.
  return (
    `<path d="${outline(0)}" fill="${indigo}" opacity="0.2" transform="translate(6 6)"/>` +
    `<path d="${outline(0)}" fill="${amber}"/>` +
    `<path d="M252 100 L292 115 V146 C292 174 276 192 252 204 Z" fill="${amberDark}" opacity="0.35"/>` +
    `<path d="${outline(7)}" fill="${indigo}"/>` +
    `<path d="M252 107 L285 119.5 V146 C285 171 271 186 252 195 Z" fill="${indigoMid}"/>` +
    `<path d="M235 150 L247 162 L270 137" fill="none" stroke="${white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A small floating card with a padlock. */
function lockCard(x: number, y: number): string {
  // The shackle legs end at y + 19 and the body starts at y + 18, so the body, painted later,
  // hides their ends.
  return (
    `<rect x="${x}" y="${y}" width="40" height="40" rx="9" fill="${white}"/>` +
    `<path d="M${x + 14} ${y + 19} V${y + 15} A6 6 0 0 1 ${x + 26} ${y + 15} V${y + 19}" fill="none" stroke="${indigoLight}" stroke-width="3.2"/>` +
    `<rect x="${x + 10}" y="${y + 18}" width="20" height="15" rx="3" fill="${indigo}"/>` +
    `<circle cx="${x + 20}" cy="${y + 24.5}" r="2.4" fill="${amber}"/>` +
    `<rect x="${x + 19}" y="${y + 25}" width="2" height="4.5" rx="1" fill="${amber}"/>`
  );
}

/**
 * Moving the shield by (18, 30) puts its left side at x 230, just over the phone's edge at 232.
 * The floor line and both plants share y 270, so they have to move together.
 */
export function otpSceneSvg(): string {
  return svgDoc(
    400,
    300,
    `<rect width="400" height="300" fill="${white}"/>` +
      backdrop(indigoMist) +
      `<circle cx="185" cy="156" r="96" fill="${indigoPale}" opacity="0.45"/>` +
      cloud(48, 96, 0.7) +
      cloud(322, 214, 0.6) +
      bubble(62, 130, 46, 26, indigoLight, white) +
      lockCard(296, 70) +
      `<path d="M20 270 H380" stroke="${indigoPale}" stroke-width="3" stroke-linecap="round"/>` +
      plant(96, 270, 1.05) +
      plant(330, 270, 0.8, indigoMid, indigoLight) +
      phone() +
      `<g transform="translate(18 30)">${shield()}</g>` +
      sparks([
        [112, 92, 3, amber],
        [350, 168, -3.5, indigoLight],
        [54, 200, 2.4, indigoLight],
        [352, 128, 2.4, amberLight],
        [250, 62, -3, amber],
        [60, 244, -2.5, indigoMid],
      ]),
  );
}
