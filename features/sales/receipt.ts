/**
 * The receipt of a sale as plain text, handed to the share sheet: the shop, the number, the date, the customer,
 * each line with its amount before the discount on the whole sale, the discount once, the total, what was paid,
 * the change and what remains. The printed lines add up to the printed subtotal, and that less the discount to
 * the printed total.
 *
 * In Arabic every amount and every quantity with its unit stands between left-to-right isolate marks, as on the
 * screens: a messaging app lays a line out by its first letter, and without them "1 حبة × 0.750 DT = 0.750 DT"
 * came out as "DT = 0.750 DT 0.750 × 1 حبة". The French receipt has no direction marks.
 */
import { formatTnd, ltr } from '@/core/util/money';

export interface ReceiptLine {
  name: string;
  /** The quantity text, "1.5". */
  quantity: string;
  /** The unit's label; empty when the device does not know the unit. */
  unit: string;
  unitPrice: number;
  /** The line's own discount in millimes, 0 when none. */
  discount: number;
  /** The line's amount after its own discount, before the discount on the whole sale. */
  total: number;
}

export interface ReceiptLabels {
  total: string;
  discount: string;
  paid: string;
  change: string;
  remaining: string;
  thanks: string;
}

export interface ReceiptInput {
  shop: string;
  number: string;
  date: string;
  customer: string | null;
  lines: ReceiptLine[];
  /** The discount on the whole sale. */
  discount: number;
  total: number;
  /** Everything handed over: at the till, change included, and later payments. */
  paid: number;
  change: number;
  remaining: number;
  labels: ReceiptLabels;
  /** The amounts and quantities between isolate marks: a receipt in a right-to-left language. */
  isolated?: boolean;
}

const RULE = '—';

/**
 * One line of text per item of the receipt, joined by line feeds, no final line feed; no direction marks but
 * the isolates of an `isolated` receipt.
 */
export function receiptText(input: ReceiptInput): string {
  const mark = input.isolated ? ltr : (text: string) => text;
  const money = (millimes: number) => mark(formatTnd(millimes));
  const out: string[] = [input.shop, input.number, input.date];
  if (input.customer) out.push(input.customer);
  out.push(RULE);
  for (const line of input.lines) {
    const quantity = mark(line.unit === '' ? line.quantity : `${line.quantity} ${line.unit}`);
    const discount = line.discount > 0 ? ` − ${money(line.discount)}` : '';
    out.push(line.name, `  ${quantity} × ${money(line.unitPrice)}${discount} = ${money(line.total)}`);
  }
  out.push(RULE);
  if (input.discount > 0) out.push(`${input.labels.discount}: ${money(input.discount)}`);
  out.push(`${input.labels.total}: ${money(input.total)}`);
  out.push(`${input.labels.paid}: ${money(input.paid)}`);
  if (input.change > 0) out.push(`${input.labels.change}: ${money(input.change)}`);
  if (input.remaining > 0) out.push(`${input.labels.remaining}: ${money(input.remaining)}`);
  out.push('', input.labels.thanks);
  return out.join('\n');
}
