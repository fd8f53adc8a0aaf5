/** Small geometry helpers shared by the drawings. */

/** A point on a circle, angle in degrees clockwise from 12 o'clock. */
export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = ((degrees - 90) * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A circular arc path from one angle to another, clockwise. */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  const large = (to - from + 360) % 360 > 180 ? 1 : 0;
  return `M${x1} ${y1} A${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

/** A gear outline with `teeth` square-ish teeth, as one path (the hole is cut with evenodd). */
export function gear(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  teeth: number,
  hole: number,
): string {
  const step = 360 / teeth;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const start = i * step;
    for (const [r, d] of [
      [inner, start - step * 0.3],
      [outer, start - step * 0.18],
      [outer, start + step * 0.18],
      [inner, start + step * 0.3],
    ] as const) {
      const [x, y] = polar(cx, cy, r, d);
      points.push(`${x} ${y}`);
    }
  }
  const [hx, hy] = polar(cx, cy, hole, 0);
  const [bx, by] = polar(cx, cy, hole, 180);
  return (
    `M${points.join(' L')} Z ` +
    `M${hx} ${hy} A${hole} ${hole} 0 1 0 ${bx} ${by} A${hole} ${hole} 0 1 0 ${hx} ${hy} Z`
  );
}

/** A small lightning bolt fitted in a box of the given size, top-left at (x, y). */
export function boltAt(x: number, y: number, size: number): string {
  const s = size / 120;
  const pts = [
    [66, 14],
    [33, 66],
    [55, 66],
    [45, 106],
    [89, 49],
    [66, 49],
    [80, 14],
  ];
  return (
    'M' +
    pts.map(([px = 0, py = 0]) => `${round(x + px * s)} ${round(y + py * s)}`).join(' L') +
    ' Z'
  );
}
