/** An amount as the agents read it: the rupee sign, one space, the amount's text, then "/-". */
export function amountText(amount: string): string {
  return `₹ ${amount}/-`;
}
