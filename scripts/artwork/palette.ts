/** The colours every drawing shares: the app's indigo, one warm accent, and a few tints. */
export const indigo = '#283593';
export const indigoDark = '#1a237e';
export const indigoMid = '#3949ab';
export const indigoLight = '#5c6bc0';
export const indigoPale = '#c5cae9';
export const indigoMist = '#e8eaf6';
export const amber = '#ffb300';
export const amberDark = '#f57c00';
export const amberLight = '#ffd54f';
export const white = '#ffffff';
export const red = '#e53935';
export const redDark = '#c62828';
export const skin = '#f1c27d';
export const skinShade = '#d9a066';
export const ink = '#263238';

/** Wraps drawing markup in an SVG root of the given view size. */
export function svgDoc(width: number, height: number, body: string, extra = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"${extra}>${body}</svg>`
  );
}
