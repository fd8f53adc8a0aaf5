import { screen } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { parseReply } from '../lib/parseReply';
import { openCollectionScreen } from './collectionTestKit';

/** What the payment screen's tests open it with and do on it. */

const BILL: Record<string, string> = {
  cons_no: '"123000000301"',
  bill_no: '"B-0301"',
  cons_name: '"Ravi Kumar"',
  cons_add1: '"12 Lake Road"',
  bill_date: '"01-03-2024"',
  due_date: '"15-03-2024"',
  due_amount: '1523.0',
  rcdc_charge: '35.0',
  auth_key: '"ak-301"',
  category_code: '"D"',
  partPaymentEligible: '"Y"',
  mobile_no: '"9876543210"',
};

/** The consumer search's `data`, decoded as the app decodes it; members given as JSON text. */
export function billArgs(changes: Record<string, string | null> = {}) {
  const members = Object.entries({ ...BILL, ...changes }).filter(([, json]) => json !== null);
  return parseReply(`{${members.map(([key, json]) => `"${key}":${json}`).join(',')}}`);
}

/** Opens the payment screen against the test server whose `env` is given. */
export function openPayment(env: Record<string, string>, args: unknown) {
  return openCollectionScreen('/paymentPage', args, new Date(2024, 2, 5, 14, 5, 9), env);
}

export const proceed = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Proceed' }));

export async function choose(user: ReturnType<typeof userEvent.setup>, option: string) {
  await user.click(screen.getByRole('combobox', { name: 'Part payment percentage' }));
  await user.click(screen.getByRole('option', { name: option }));
}
