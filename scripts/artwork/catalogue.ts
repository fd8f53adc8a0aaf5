import { backgroundSvg, ellipseSvg } from './headers';
import {
  billSvg,
  collectionsSvg,
  debitCardSvg,
  invoiceSvg,
  logOutSvg,
  passwordSvg,
  rechargeSvg,
  redCrossSvg,
  refreshSvg,
  settingsSvg,
  surchargeSvg,
} from './icons';
import { loginSceneSvg } from './loginScene';
import { appIconSvg, faviconSvg, logoSvg, maskableIconSvg } from './logo';
import { otpSceneSvg } from './otpScene';

/** One file of artwork: where it goes under public/, its pixel size and how it is drawn. */
export type Artwork = {
  /**
   * The folder matters to the test: PNG files under assets/ must have an alpha channel, those
   * elsewhere need not.
   */
  file: string;
  /**
   * Pixels of the finished file, in the proportions of the drawing: the 412 x 200 header becomes
   * 1236 x 600, three times as large.
   */
  width: number;
  height: number;
  svg: () => string;
} & ({ kind: 'png' } | { kind: 'jpeg'; quality?: number } | { kind: 'svg' });

/** Menu icons show at 40 x 40 and are drawn at three times that. */
const menuIcon = (file: string, svg: () => string): Artwork => ({
  file,
  kind: 'png',
  width: 120,
  height: 120,
  svg,
});

export const artwork: readonly Artwork[] = [
  // the login screen's two are imported by its code, so the build names them after their content
  // and the page and the service worker share one download of each
  { file: '../src/pages/assets/logo.png', kind: 'png', width: 180, height: 180, svg: logoSvg },
  {
    file: '../src/pages/assets/loginImg.jpg',
    kind: 'jpeg',
    // fetched during the splash of every first start; its flat colours keep at this quality
    quality: 75,
    width: 1200,
    height: 900,
    svg: loginSceneSvg,
  },
  { file: 'assets/otp_img.jpg', kind: 'jpeg', width: 1200, height: 900, svg: otpSceneSvg },
  { file: 'assets/ellipse.png', kind: 'png', width: 1236, height: 600, svg: ellipseSvg },
  { file: 'assets/background.svg', kind: 'svg', width: 400, height: 260, svg: backgroundSvg },
  menuIcon('assets/debit-card.png', debitCardSvg),
  menuIcon('assets/recharge.png', rechargeSvg),
  menuIcon('assets/bill.png', billSvg),
  menuIcon('assets/invoice.png', invoiceSvg),
  menuIcon('assets/password.png', passwordSvg),
  menuIcon('assets/surcharge.png', surchargeSvg),
  menuIcon('assets/settings.png', settingsSvg),
  menuIcon('assets/log-out.png', logOutSvg),
  menuIcon('assets/collections.png', collectionsSvg),
  { file: 'assets/refresh.png', kind: 'png', width: 90, height: 90, svg: refreshSvg },
  { file: 'assets/redCross.png', kind: 'png', width: 96, height: 96, svg: redCrossSvg },
  { file: 'favicon.svg', kind: 'svg', width: 120, height: 120, svg: faviconSvg },
  { file: 'icons/icon-192.png', kind: 'png', width: 192, height: 192, svg: appIconSvg },
  { file: 'icons/icon-512.png', kind: 'png', width: 512, height: 512, svg: appIconSvg },
  {
    file: 'icons/icon-maskable-512.png',
    kind: 'png',
    width: 512,
    height: 512,
    svg: maskableIconSvg,
  },
];
