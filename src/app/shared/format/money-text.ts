import { rupees } from './money';

/** An amount inside a message, with exactly two decimals: "₹1,500.00". */
export function inrText(value: number): string {
  return rupees(value, 2);
}

/** An amount inside a message, with only the decimals it needs (at most three): "₹1,500.5". */
export function inrTextShort(value: number): string {
  return rupees(value, 3, true);
}
