// Percentage codes on order totals, as the summary must show them: the discount rounded to the cent once
// (half up on the exact decimal product) and taken off, so that sub-total + tax - discount = total.
// The app's summary, the service's charge and receipt, and the browser test all check this one table.
export interface PricedRow {
  subtotal: number;
  tax: number;
  percent: number;
  /** As the summary shows them after "$ ". */
  discount: string;
  total: string;
}

export const PERCENT_ROWS: readonly PricedRow[] = [
  // 10.335 off: "$ 10.34" and "$ 58.57" used to add up to 58.56
  { subtotal: 65, tax: 3.9, percent: 15, discount: '10.34', total: '58.56' },
  { subtotal: 30, tax: 3.3, percent: 15, discount: '5.00', total: '28.30' },
  { subtotal: 0.09, tax: 0.01, percent: 33, discount: '0.03', total: '0.07' },
  { subtotal: 1061.32, tax: 63.68, percent: 12.5, discount: '140.63', total: '984.37' },
  { subtotal: 65, tax: 0, percent: 15, discount: '9.75', total: '55.25' },
  { subtotal: 59.95, tax: 0, percent: 10, discount: '6.00', total: '53.95' },
  { subtotal: 1250, tax: 0, percent: 10, discount: '125.00', total: '1,125.00' },
  { subtotal: 60, tax: 5, percent: 100, discount: '65.00', total: '0.00' },
];

/** The total the service sends: sub-total and tax added in cents. */
export const totalOf = (row: PricedRow): number => Math.round(row.subtotal * 100 + row.tax * 100) / 100;

/** An amount text of the summary or the receipt ("$1,061.32", "$ 5.00") in cents. */
export const centsIn = (text: string): number => Math.round(Number(text.replace(/[$,\s]/g, '')) * 100);
