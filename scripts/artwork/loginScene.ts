/*
 * Paints the login illustration from back to front as one SVG string on a 400 x 300 canvas. The
 * landscape is clipped to the blob outline, while the plant, the agent and the sparks are added
 * after it, unclipped, so they may reach past its edge. Poles hand back their wire points along
 * with their markup, and the landscape strings wires between those points. The agent draws the
 * printer and the handheld itself, between a sleeve and a hand, so that each seems to be held.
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
  ink,
  skin,
  skinShade,
  svgDoc,
  white,
} from './palette';
import { backdrop, blobPath, cloud, plant, sparks } from './scenery';
import { boltAt, round } from './shapes';

// The login illustration: a field agent with a handheld and a receipt printer under power lines.

const ground = '#9fa8da';
const bush = '#7986cb';
const paperLine = '#b0bec5';

/** A utility pole with a cross-arm and three amber insulators; returns the wire points. */
function pole(
  x: number,
  top: number,
  bottom: number,
  arm: number,
): { svg: string; wires: [number, number][] } {
  // Three points along the arm, the outer two 3 units in from its ends: the near pole, at x 70
  // with arm 18, gives x 55, 70 and 85 at y 98. They place the insulators and are also returned,
  // so the wires meet the insulator tops.
  const tips: [number, number][] = [-arm + 3, 0, arm - 3].map((dx) => [x + dx, top + 2]);
  const svg =
    `<rect x="${x - 3}" y="${top}" width="6" height="${bottom - top}" rx="2" fill="${indigoLight}"/>` +
    `<rect x="${x - arm}" y="${top + 8}" width="${arm * 2}" height="4" rx="2" fill="${indigoLight}"/>` +
    tips
      .map(
        ([tx]) =>
          `<rect x="${tx - 1.6}" y="${top + 2}" width="3.2" height="7" rx="1.2" fill="${amber}"/>`,
      )
      .join('');
  return { svg, wires: tips };
}

/** Sagging wires between two sets of points. */
function wires(
  from: readonly [number, number][],
  to: readonly [number, number][],
  sag: number,
): string {
  // Each wire is a quadratic curve whose control point lies sag below the midpoint, so the wire
  // itself dips by half of sag. From (70, 98) to (250, 120) with sag 16, the control y is 125 and
  // the middle of the wire is at y 117, 8 under the straight line.
  return from
    .map(([x1, y1], i) => {
      // Points pair up by index; without a partner the wire folds back on its own start instead of
      // failing.
      const [x2, y2] = to[i] ?? [x1, y1];
      return `<path d="M${x1} ${y1} Q${round((x1 + x2) / 2)} ${round((y1 + y2) / 2 + sag)} ${x2} ${y2}" fill="none" stroke="${indigoMid}" stroke-width="1.2"/>`;
    })
    .join('');
}

/**
 * Drawn at fixed scene coordinates, so moving the house also means moving the end of the service
 * wire in landscape, which meets the gable at (311, 166).
 */
function house(): string {
  return (
    `<path d="M266 186 L311 150 L356 186 Z" fill="${indigoLight}"/>` +
    `<rect x="274" y="182" width="74" height="66" fill="${white}"/>` +
    `<rect x="274" y="182" width="74" height="5" fill="${indigoPale}"/>` +
    `<rect x="302" y="212" width="18" height="36" rx="2" fill="${indigo}"/>` +
    `<circle cx="316" cy="231" r="1.4" fill="${amber}"/>` +
    `<rect x="328" y="198" width="13" height="13" rx="1.5" fill="${indigoPale}"/>` +
    `<path d="M334.5 198 V211 M328 204.5 H341" stroke="${white}" stroke-width="1.4"/>` +
    // the consumer's meter on the wall
    `<rect x="282" y="200" width="12" height="16" rx="2" fill="${indigoDark}"/>` +
    `<rect x="284.5" y="203" width="7" height="4.5" rx="0.8" fill="${amberLight}"/>` +
    `<circle cx="288" cy="211.5" r="1.6" fill="${white}"/>`
  );
}

function landscape(): string {
  const near = pole(70, 96, 252, 18);
  const far = pole(250, 118, 246, 13);
  // Copies of the near pole's points, 70 to the left and 6 lower, stand in for a previous pole:
  // they start at x -15, 0 and 15, so the wires enter from the left.
  const leftEdge = near.wires.map(([x, y]): [number, number] => [x - 70, y + 6]);
  // Order sets the depth. The ground comes after the house and the poles and rises to y 241 in the
  // middle, which covers their feet at y 248, 252 and 246.
  return (
    `<circle cx="322" cy="88" r="20" fill="${amberLight}" opacity="0.55"/>` +
    `<circle cx="322" cy="88" r="13" fill="${amberLight}"/>` +
    cloud(92, 80, 0.85) +
    cloud(232, 64, 0.6) +
    `<path d="M20 232 C80 204 140 214 196 224 C256 206 318 202 390 226 V300 H20 Z" fill="${indigoPale}"/>` +
    house() +
    far.svg +
    near.svg +
    wires(leftEdge, near.wires, 7) +
    wires(near.wires, far.wires, 16) +
    `<path d="M${far.wires[2]?.join(' ')} Q286 150 311 166" fill="none" stroke="${indigoMid}" stroke-width="1.1"/>` +
    `<path d="M20 250 C120 238 280 238 390 250 V300 H20 Z" fill="${ground}"/>` +
    `<path d="M250 250 q8 -16 18 -8 q10 -10 18 2 q6 -2 8 6 Z" fill="${bush}"/>` +
    `<path d="M40 254 q6 -12 14 -6 q8 -8 14 2 q6 -1 6 4 Z" fill="${bush}"/>`
  );
}

/** A receipt coming out of the printer: zigzag top, grey lines, amber total. */
function receipt(x: number, bottom: number, width: number, top: number): string {
  const teeth = 8;
  // With width 22 each tooth is 2.75 wide: the path climbs the left side to top, makes eight peaks
  // 3 units high and arrives at x + width, where the right side goes down.
  const step = width / teeth;
  let zig = `M${x} ${bottom} V${top}`;
  for (let i = 0; i < teeth; i++) {
    zig += ` L${round(x + step * (i + 0.5))} ${top - 3} L${round(x + step * (i + 1))} ${top}`;
  }
  zig += ` V${bottom} Z`;
  const line = (dy: number, w: number, colour = paperLine): string =>
    `<rect x="${x + 3.5}" y="${top + dy}" width="${w}" height="2" rx="1" fill="${colour}"/>`;
  return (
    `<path d="${zig}" fill="${white}" stroke="#cfd8dc" stroke-width="0.8" stroke-linejoin="round"/>` +
    line(5, width - 7) +
    line(10, width - 11) +
    line(15, width - 9) +
    line(21, width - 13, amber)
  );
}

function printer(): string {
  // The paper goes first and reaches y 166, 3 units below the top of the body at 163, so the later
  // shapes hide its lower end and it seems to come out of the slot.
  return (
    receipt(102, 166, 22, 132) +
    `<rect x="93" y="163" width="40" height="26" rx="6" fill="#eceff1" stroke="#b0bec5" stroke-width="1"/>` +
    `<rect x="93" y="177" width="40" height="12" rx="6" fill="#cfd8dc"/>` +
    `<rect x="99" y="163" width="28" height="3.5" rx="1.5" fill="#546e7a"/>` +
    `<circle cx="126" cy="173" r="2" fill="${amber}"/>` +
    `<rect x="99" y="171.5" width="14" height="3" rx="1.5" fill="${indigoLight}"/>`
  );
}

function handheld(): string {
  // Parts are laid out upright and the whole group is turned 8 degrees anticlockwise about (197,
  // 156), close to the middle of the body, so their coordinates ignore the tilt.
  return (
    `<g transform="rotate(-8 197 156)">` +
    `<rect x="186" y="138" width="22" height="34" rx="4" fill="${indigoDark}"/>` +
    `<rect x="189" y="142" width="16" height="15" rx="1.5" fill="${indigoMist}"/>` +
    `<path d="${boltAt(191, 142, 14)}" fill="${amber}"/>` +
    [192.5, 197, 201.5]
      .map((cx) => `<circle cx="${cx}" cy="162" r="1.3" fill="${indigoPale}"/>`)
      .join('') +
    `</g>`
  );
}

/** The agent, standing, facing us: cap, hi-vis vest, handheld in one hand, printer in the other. */
function agent(): string {
  const sleeve = (d: string): string =>
    `<path d="${d}" fill="none" stroke="${indigoMid}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The shoes end at y 268, the centre of the ground shadow. Each arm goes sleeve, device, hand:
  // the hand must come after the device so that it covers part of it.
  return (
    `<ellipse cx="172" cy="268" rx="58" ry="6" fill="${indigo}" opacity="0.18"/>` +
    // legs and shoes
    `<rect x="158" y="196" width="15" height="66" rx="4" fill="${indigoDark}"/>` +
    `<rect x="177" y="196" width="15" height="66" rx="4" fill="${indigoDark}"/>` +
    `<path d="M177 196 H192 V210 H177 Z" fill="${indigo}" opacity="0.5"/>` +
    `<rect x="151" y="259" width="23" height="9" rx="4.5" fill="${ink}"/>` +
    `<rect x="176" y="259" width="23" height="9" rx="4.5" fill="${ink}"/>` +
    // torso, vest and belt
    `<path d="M150 132 Q175 124 200 132 Q207 135 207 144 L202 204 H148 L143 144 Q143 135 150 132 Z" fill="${indigoMid}"/>` +
    `<path d="M150 132 Q160 128 166 128 L170 204 H148 L143 144 Q143 135 150 132 Z" fill="${amber}"/>` +
    `<path d="M200 132 Q190 128 184 128 L180 204 H202 L207 144 Q207 135 200 132 Z" fill="${amber}"/>` +
    `<path d="M184 128 L180 204 H186 L189 129 Z" fill="${amberDark}" opacity="0.35"/>` +
    `<rect x="146" y="176" width="22.5" height="5" fill="${white}" opacity="0.9"/>` +
    `<rect x="181.3" y="176" width="22.7" height="5" fill="${white}" opacity="0.9"/>` +
    `<rect x="148" y="198" width="54" height="6" fill="${ink}"/>` +
    `<rect x="171" y="198.5" width="8" height="5" rx="1" fill="${amberLight}"/>` +
    // neck, collar, head
    `<rect x="168" y="112" width="14" height="18" rx="4" fill="${skinShade}"/>` +
    `<path d="M165 127 L175 139 L185 127 L180 125 L175 131 L170 125 Z" fill="${white}"/>` +
    `<circle cx="158.5" cy="102" r="4" fill="${skinShade}"/>` +
    `<circle cx="191.5" cy="102" r="4" fill="${skinShade}"/>` +
    `<circle cx="175" cy="100" r="17" fill="${skin}"/>` +
    `<path d="M158.5 98 Q158 108 161 112 Q159 100 163 96 Z M191.5 98 Q192 108 189 112 Q191 100 187 96 Z" fill="#4e342e"/>` +
    // cap with the bolt badge
    `<path d="M157 96 Q157 77 175 77 Q193 77 193 96 Z" fill="${indigo}"/>` +
    `<path d="M155 95 Q175 88 195 95 Q197 100 191 100 Q175 95.5 159 100 Q153 100 155 95 Z" fill="${indigoDark}"/>` +
    `<path d="${boltAt(169, 77, 12)}" fill="${amber}"/>` +
    // face
    `<circle cx="169" cy="104" r="1.9" fill="${ink}"/>` +
    `<circle cx="181" cy="104" r="1.9" fill="${ink}"/>` +
    `<path d="M169.5 110 Q175 115 180.5 110" fill="none" stroke="${ink}" stroke-width="1.7" stroke-linecap="round"/>` +
    `<circle cx="165" cy="109" r="2.4" fill="#f48fb1" opacity="0.35"/>` +
    `<circle cx="185" cy="109" r="2.4" fill="#f48fb1" opacity="0.35"/>` +
    // arm with the printer
    sleeve('M150 140 Q140 162 137 178 Q132 186 120 188') +
    printer() +
    `<circle cx="118" cy="189" r="6" fill="${skin}"/>` +
    // arm with the handheld
    sleeve('M200 140 Q212 158 213 172 Q208 174 202 168') +
    handheld() +
    `<circle cx="201" cy="166" r="5.6" fill="${skin}"/>`
  );
}

export function loginSceneSvg(): string {
  // The white base fills the whole canvas because the picture is saved as a JPEG, which has no
  // transparency. The clip path must keep the id that the landscape group refers to.
  return svgDoc(
    400,
    300,
    `<rect width="400" height="300" fill="${white}"/>` +
      `<defs><clipPath id="blob"><path d="${blobPath}"/></clipPath></defs>` +
      backdrop(indigoMist) +
      `<g clip-path="url(#blob)">${landscape()}</g>` +
      plant(356, 266, 0.8) +
      agent() +
      sparks([
        [84, 128, 3, amber],
        [232, 98, -3.5, indigoLight],
        [30, 120, 2.2, indigoLight],
        [372, 130, -3, amber],
        [110, 60, 2, indigoPale],
      ]),
  );
}
