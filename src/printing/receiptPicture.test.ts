/*
 * Checks the file name, title and accessible name given to a receipt's picture. The
 * accessible-name cases build real receipt bytes, run them through the interpreter and read the
 * name off the resulting printout, so a changed row label in the layouts shows up here too. No
 * canvas is drawn.
 */
import { describe, expect, it } from 'vitest';
import { interpret } from '../lib/escposInterpreter';
import { buildBillReceipt, buildDuplicateSmartReceipt } from './receiptLayouts';
import { receiptFileName, receiptName, receiptTitle } from './receiptPicture';

describe("a receipt picture's names", () => {
  // Only the file name is cleaned and cut to 64 characters before ".png"; the title keeps the
  // number as it came. In the second case the six characters of "../../" become six underscores.
  it.each([
    ['123f00d42-101530', '123f00d42-101530.png', 'Receipt 123f00d42-101530'],
    ['../../shared_prefs/x', '______shared_prefs_x.png', 'Receipt ../../shared_prefs/x'],
    ['', 'receipt.png', 'Receipt'],
    ['R'.repeat(300), `${'R'.repeat(64)}.png`, `Receipt ${'R'.repeat(300)}`],
  ])('%j is saved as %j and called %j', (receiptNo, fileName, title) => {
    expect(receiptFileName(receiptNo)).toBe(fileName);
    expect(receiptTitle(receiptNo)).toBe(title);
  });
});

const session = { sdName: 'North City', sdCode: '123', agency: 'Asha Collections', logo: 'false' };

describe("a receipt picture's accessible name", () => {
  it('reads the consumer, the amount, the revenue receipt and the date off the printed text', () => {
    const bytes = buildBillReceipt(
      {
        consName: 'Asha Rao',
        consNo: '123000000101',
        billNo: 'BL2601000101',
        billDate: '05-01-2026',
        dueAmount: 1200.5,
        rcdcCharge: 35,
        paidAmount: 1235.5,
        paymentDate: '02-01-2027',
        receiptNo: '123975e14-005018',
        tolvReceiptNo: 'TR5531',
        userName: 'Asha',
      },
      session,
      null,
    );
    // The facts follow the order of the printed rows, so the payment date comes before the TOLV
    // number. The bill number, due amount and RCDC charge are printed but left out of the name.
    expect(receiptName('123975e14-005018', interpret(bytes))).toBe(
      'Receipt 123975e14-005018: Consumer Name: Asha Rao, Consumer Number: 123000000101, ' +
        'Paid Amount: 1235.5, Payment Date: 02-01-2027, TOLV Receipt No: TR5531',
    );
  });

  it('joins a value the printer carried on to the next line, and names a recharge by its amount', () => {
    // the printer's line ends after "Subramani": the space begins the next one
    const longName = 'Venkataraghavan Subramani Iyer of North City';
    const bytes = buildDuplicateSmartReceipt(
      {
        billNo: 'smart-recharge',
        billDate: '',
        amountPaid: '500',
        paymentDate: '02-01-2027',
        receiptNo: 'R1',
        consName: longName,
        tolvReceiptNo: 'TR9',
        user: 'Asha',
        consNo: '123000000201',
      },
      session,
      null,
    );
    const name = receiptName('R1', interpret(bytes));
    // The carried-on text is added untrimmed, or "Subramani" and "Iyer" would run together. The
    // comma shows that the value ended where the next row began.
    expect(name).toContain(`Consumer Name: ${longName},`);
    expect(name).toContain('Recharge amount: 500,');
    expect(name).toContain('TOLV Receipt No: TR9');
    expect(name).not.toContain('Agency');
  });

  it('is the title alone where the text has no rows it knows', () => {
    const printout = interpret(
      Uint8Array.from([...'ORANDEL Kovra\n\nThank you\n'].map((c) => c.charCodeAt(0))),
    );
    // With no facts the colon after the title goes too.
    expect(receiptName('R1', printout)).toBe('Receipt R1');
  });
});
