/**
 * The receipt of a sale as plain text, handed to the share sheet: the shop, the number, the date, the customer,
 * each line with its amount before the discount on the whole sale, the discount once, the total, what was paid,
 * the change and what remains. The printed lines add up to the printed subtotal, and that less the discount to
 * the printed total.
 */
import { formatTnd } from '@/shell/money';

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
}

const RULE = '—';

/** One line of text per item of the receipt, joined by line feeds; no direction marks, no final line feed. */
export function receiptText(input: ReceiptInput): string {
  const out: string[] = [input.shop, input.number, input.date];
  if (input.customer) out.push(input.customer);
  out.push(RULE);
  for (const line of input.lines) {
    const unit = line.unit === '' ? '' : ` ${line.unit}`;
    const discount = line.discount > 0 ? ` − ${formatTnd(line.discount)}` : '';
    out.push(line.name, `  ${line.quantity}${unit} × ${formatTnd(line.unitPrice)}${discount} = ${formatTnd(line.total)}`);
  }
  out.push(RULE);
  if (input.discount > 0) out.push(`${input.labels.discount}: ${formatTnd(input.discount)}`);
  out.push(`${input.labels.total}: ${formatTnd(input.total)}`);
  out.push(`${input.labels.paid}: ${formatTnd(input.paid)}`);
  if (input.change > 0) out.push(`${input.labels.change}: ${formatTnd(input.change)}`);
  if (input.remaining > 0) out.push(`${input.labels.remaining}: ${formatTnd(input.remaining)}`);
  out.push('', input.labels.thanks);
  return out.join('\n');
}
