/**
 * The sandbox's demo data: what a fresh database holds. Amounts are in paise so that sums stay
 * exact; the server writes them in rupees. Tests import these to know what to expect.
 */

export interface SeedAgent {
  /**
   * Sign-in ignores case: server.test.ts signs in as "asha" and as "ASHA" against the seeded
   * "Asha".
   */
  userName: string;
  /**
   * server.test.ts writes the first agent's password out instead of importing it, so a change here
   * has to be made there too.
   */
  password: string;
  /**
   * The seeded consumers follow this code: their numbers begin with it and their addresses end
   * with sdName. Keep both in step when adding rows.
   */
  sdCode: string;
  sdName: string;
  description: string;
  /**
   * 4825075 stands for 48,250.75 rupees.
   */
  balancePaise: number;
}

export interface SeedConsumer {
  /**
   * Twelve digits held as text; PAYMENTS refers to consumers by this value.
   */
  consNo: string;
  /**
   * Decides which optional amounts a row carries. Seeded bill rows have duePaise, rcdcPaise and
   * partPaymentEligible, smart rows have meterBalancePaise; the type does not enforce this.
   */
  kind: 'bill' | 'smart';
  name: string;
  address: string;
  category: string;
  /** The mobile number on record; some are held as a JSON number, as the real server may send. */
  mobile: string;
  /**
   * A flag about the reply only: mobile stays a string here even when this is true.
   */
  mobileIsNumber?: boolean;
  /**
   * In paise, so 120050 is 1,200.50 rupees.
   */
  duePaise?: number;
  rcdcPaise?: number;
  partPaymentEligible?: 'Y' | 'N';
  /**
   * Zero is a real balance and is seeded once, so test for undefined and not for a falsy value.
   */
  meterBalancePaise?: number;
  /** The two waiver amounts exactly as the server writes them. */
  waiver?: { payableFull: string; payableInstalment: string; enrolled?: 'F' | 'I' };
  /**
   * Left out on rows with neither state; one bill consumer is seeded for each of the two values.
   */
  samarel?: 'pending' | 'processed';
}

export interface SeedPayment {
  /**
   * An age and not a date, with 0 as the current day, so the rows do not grow stale.
   */
  daysAgo: number;
  /**
   * Text keeps the leading zero: "091512" is 09:15:12.
   */
  time: string; // HHmmss
  /**
   * Must name a row of CONSUMERS whose kind equals this row's kind; the compiler checks neither.
   */
  consNo: string;
  /**
   * The agent's userName as written in AGENTS ("Asha"), not the lower-case key.
   */
  user: string;
  /** A bill payment pays the consumer's previous bill; a recharge tops up the meter. */
  kind: 'bill' | 'smart';
  amountPaise: number;
  mobile: string;
  /**
   * Not unique to a payment: the first agent's three rows of day 0 share one, and so do the second
   * agent's rows of days 3 and 5.
   */
  sessionTail: string;
}

/**
 * "as const satisfies" checks each entry against SeedAgent yet keeps the literal types, so tests
 * can use AGENTS.asha by name and a misspelt key fails to compile.
 */
export const AGENTS = {
  asha: {
    userName: 'Asha',
    password: 'Asha@1234',
    sdCode: '123',
    sdName: 'North City',
    description: 'Asha Collections',
    balancePaise: 4825075,
  },
  ravi: {
    userName: 'Ravi',
    password: 'Ravi@1234',
    sdCode: '456',
    sdName: 'Riverside',
    description: 'Ravi Bill Centre',
    balancePaise: 152050,
  },
} as const satisfies Record<string, SeedAgent>;

/**
 * Several rows are edge cases. The one ending 105 owes 10 + 20 = 30 paise, a sum that 0.1 + 0.2 in
 * rupees would not give exactly. The one ending 104 owes 52,000 rupees, more than the first
 * agent's balance of 48,250.75. Waiver texts differ in form ("1500", "2750.0", "458.34") and
 * should not be tidied.
 */
export const CONSUMERS: readonly SeedConsumer[] = [
  {
    consNo: '123000000101',
    kind: 'bill',
    name: 'Meena Kumari',
    address: '12 Lake Road, North City',
    category: 'LT1',
    mobile: '9876543210',
    duePaise: 120050,
    rcdcPaise: 3500,
    partPaymentEligible: 'N',
    waiver: { payableFull: '1500', payableInstalment: '300.5' },
  },
  {
    consNo: '123000000102',
    kind: 'bill',
    name: 'Rahul Verma',
    address: '4 Station Street, North City',
    category: 'LT1',
    mobile: '9812345678',
    mobileIsNumber: true,
    duePaise: 152300,
    rcdcPaise: 5000,
    partPaymentEligible: 'Y',
    waiver: { payableFull: '2750.0', payableInstalment: '458.34' },
  },
  {
    consNo: '123000000103',
    kind: 'bill',
    name: 'Farida Begum',
    address: '27 Mill Lane, North City',
    category: 'LT1',
    mobile: '9988776655',
    duePaise: 248650,
    rcdcPaise: 0,
    partPaymentEligible: 'Y',
    waiver: { payableFull: '3100.0', payableInstalment: '516.67', enrolled: 'F' },
  },
  {
    consNo: '123000000104',
    kind: 'bill',
    name: 'Northgate Traders',
    address: 'Shop 9, Market Yard, North City',
    category: 'LT2',
    mobile: '9000012345',
    duePaise: 5200000,
    rcdcPaise: 12075,
    partPaymentEligible: 'N',
  },
  {
    consNo: '123000000105',
    kind: 'bill',
    name: 'Bus Stand Tea Stall',
    address: 'Kiosk 2, Bus Stand, North City',
    category: 'LT2',
    mobile: '9000054321',
    duePaise: 10,
    rcdcPaise: 20,
    partPaymentEligible: 'N',
  },
  {
    consNo: '123000000201',
    kind: 'smart',
    name: 'Suresh Patel',
    address: '8 Garden Colony, North City',
    category: 'LT1',
    mobile: '9123456780',
    meterBalancePaise: 150000,
  },
  {
    consNo: '123000000202',
    kind: 'smart',
    name: 'Lakshmi Iyer',
    address: '19 Temple Street, North City',
    category: 'LT1',
    mobile: '9234567801',
    mobileIsNumber: true,
    meterBalancePaise: 0,
  },
  {
    consNo: '123000000203',
    kind: 'smart',
    name: 'Anil Joshi',
    address: '3 Canal View, North City',
    category: 'LT1',
    mobile: '9345678012',
    meterBalancePaise: 123450,
  },
  {
    consNo: '123000000301',
    kind: 'bill',
    name: 'Gopal Singh',
    address: '41 Orchard Road, North City',
    category: 'LT1',
    mobile: '9567801234',
    duePaise: 64000,
    rcdcPaise: 0,
    partPaymentEligible: 'N',
    samarel: 'pending',
  },
  {
    consNo: '123000000302',
    kind: 'bill',
    name: 'Usha Menon',
    address: '6 Hill Side, North City',
    category: 'LT1',
    mobile: '9678012345',
    duePaise: 98025,
    rcdcPaise: 1500,
    partPaymentEligible: 'N',
    samarel: 'processed',
  },
  {
    consNo: '456000000101',
    kind: 'bill',
    name: 'Kavita Rao',
    address: '5 River Road, Riverside',
    category: 'LT1',
    mobile: '9456000101',
    duePaise: 42000,
    rcdcPaise: 2550,
    partPaymentEligible: 'N',
  },
  {
    consNo: '456000000102',
    kind: 'bill',
    name: 'Dinesh Kumar',
    address: '77 Bridge Street, Riverside',
    category: 'LT2',
    mobile: '9456000102',
    duePaise: 231025,
    rcdcPaise: 0,
    partPaymentEligible: 'Y',
  },
  {
    consNo: '456000000201',
    kind: 'smart',
    name: 'Priya Nair',
    address: '2 Ferry Lane, Riverside',
    category: 'LT1',
    mobile: '9456000201',
    meterBalancePaise: 78025,
  },
];

/**
 * Days run from newest to oldest, but times within day 0 rise, so the list is not in strict order
 * either way. The first agent's rows of day 0 add up to 50000 + 114000 + 100000 = 264000 paise, or
 * 2,640 rupees.
 */
export const PAYMENTS: readonly SeedPayment[] = [
  {
    daysAgo: 0,
    time: '091512',
    consNo: '123000000201',
    user: 'Asha',
    amountPaise: 50000,
    kind: 'smart',
    mobile: '9123456780',
    sessionTail: '5f3c2a',
  },
  {
    daysAgo: 0,
    time: '100540',
    consNo: '123000000102',
    user: 'Asha',
    amountPaise: 114000,
    kind: 'bill',
    mobile: '9812345678',
    sessionTail: '5f3c2a',
  },
  {
    daysAgo: 0,
    time: '114003',
    consNo: '123000000201',
    user: 'Asha',
    amountPaise: 100000,
    kind: 'smart',
    mobile: '9123456780',
    sessionTail: '5f3c2a',
  },
  {
    daysAgo: 0,
    time: '130509',
    consNo: '456000000101',
    user: 'Ravi',
    amountPaise: 44550,
    kind: 'bill',
    mobile: '9456000101',
    sessionTail: '0d9e71',
  },
  {
    daysAgo: 1,
    time: '162030',
    consNo: '123000000101',
    user: 'Asha',
    amountPaise: 118050,
    kind: 'bill',
    mobile: '9876543210',
    sessionTail: 'b7e410',
  },
  {
    daysAgo: 2,
    time: '120000',
    consNo: '123000000203',
    user: 'Asha',
    amountPaise: 20000,
    kind: 'smart',
    mobile: '9345678012',
    sessionTail: 'c1d2e3',
  },
  {
    daysAgo: 3,
    time: '151044',
    consNo: '456000000101',
    user: 'Ravi',
    amountPaise: 43000,
    kind: 'bill',
    mobile: '9456000101',
    sessionTail: '8a7b6c',
  },
  {
    daysAgo: 5,
    time: '103015',
    consNo: '456000000201',
    user: 'Ravi',
    amountPaise: 30000,
    kind: 'smart',
    mobile: '9456000201',
    sessionTail: '8a7b6c',
  },
];

/**
 * Not a number, so code that handles bill numbers has to treat them as text.
 */
export const RECHARGE_BILL_NO = 'smart-recharge';
