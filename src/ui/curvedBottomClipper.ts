/**
 * The curved lower edge of the collection screens' top panel, for a box of width w and height h:
 * the box without its bottom eighth, united with the lower half of an ellipse that reaches 5 units
 * beyond each side and touches the bottom edge only in the middle. Returned as an SVG path in the
 * box's own coordinates, usable as a CSS `clip-path: path(...)`.
 */
export function curvedBottomClipper(w: number, h: number): string {
  const straight = h - h / 8;
  const rx = (w + 10) / 2;
  const ry = h / 8;
  const rectangle = `M0 0 H${w} V${straight} H0 Z`;
  // from the ellipse's left end through its lowest point (w/2, h) to its right end, then closed
  const arc = `M-5 ${straight} A${rx} ${ry} 0 0 0 ${w + 5} ${straight} Z`;
  return `${rectangle} ${arc}`;
}
