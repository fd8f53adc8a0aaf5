/**
 * Receipts: building each of the four layouts with and without the logo, against decoding the
 * logo alone (the decode happens once per print; the layout should cost little beside it).
 */
import { readFile } from 'node:fs/promises';
import { billRecord, billValues, session, smartRecord, smartValues } from '../src/testing/receipts';
import { decodeLogo, LOGO_ASSET } from '../src/printing/logo';
import {
  buildBillReceipt,
  buildDuplicateBillReceipt,
  buildDuplicateSmartReceipt,
  buildSmartReceipt,
} from '../src/printing/receiptLayouts';
import { msText, ratioText, type Row } from './table';
import { timeInTurn } from './timing';

const GROUP = 'receipt';

export interface ReceiptResult {
  rows: Row[];
  /** A bill receipt with the logo, for the writer's figures. */
  sample: Uint8Array;
}

export async function benchReceipts(repoRoot: string): Promise<ReceiptResult> {
  // The file is read once and handed out from memory, so disk time stays out of the decode figure.
  const jpeg = new Uint8Array(await readFile(`${repoRoot}/public/${LOGO_ASSET}`));
  const assets = { load: async () => jpeg };
  const logo = await decodeLogo(assets);
  const withLogo = { ...session, logo: 'true' };
  // Two logo choices times four builders give eight entries, those with the logo first. Every
  // builder is handed the decoded logo; only the session's `logo` field differs between the two
  // halves.
  const layouts = (['true', 'false'] as const).flatMap((choice) => {
    const chosen = { ...session, logo: choice };
    const label = choice === 'true' ? 'with the logo' : 'without the logo';
    return [
      [`buildBillReceipt ${label}`, () => buildBillReceipt(billValues, chosen, logo)],
      [`buildSmartReceipt ${label}`, () => buildSmartReceipt(smartValues, chosen, logo)],
      [
        `buildDuplicateBillReceipt ${label}`,
        () => buildDuplicateBillReceipt(billRecord, chosen, logo),
      ],
      [
        `buildDuplicateSmartReceipt ${label}`,
        () => buildDuplicateSmartReceipt(smartRecord, chosen, logo),
      ],
    ] as const;
  });
  // The times come back in the order of the functions passed in: the decode first, then one per
  // layout, so `builds[i]` belongs to `layouts[i]`. Anything put before the layouts here must also
  // be taken off in the destructuring.
  const [decode = NaN, ...builds] = await timeInTurn(
    [() => decodeLogo(assets), ...layouts.map(([, build]) => build)],
    { batch: 5, samples: 21, warmUp: 10 },
  );
  // Built outside the timed calls, with the same inputs as the first layout, so its length is the
  // size quoted in the first row's note.
  const sample = buildBillReceipt(billValues, withLogo, logo);
  const rows = layouts.map(([name], index): Row => {
    // A missing time shows up as NaN instead of as a free build.
    const build = builds[index] ?? NaN;
    return {
      group: GROUP,
      what: name,
      figure: msText(build),
      against: `${msText(decode)} logo decode`,
      ratio: ratioText(build, decode),
      result: 'info',
      ...(index === 0
        ? {
            note: `logo ${logo.width}×${logo.height} px; a bill receipt with it is ${sample.length} bytes`,
          }
        : {}),
    };
  });
  return { rows, sample };
}
