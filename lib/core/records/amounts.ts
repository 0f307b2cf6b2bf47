// Tax at a percentage of a subtotal, then the total, each step rounded to cents: the amounts of
// an invoice, a direct sale and a purchase.
import { r2 } from './money';

export abstract class Taxed {
  abstract readonly subtotal: number;
  /** A percentage. */
  abstract readonly taxRate: number;

  get tax(): number {
    return r2((this.subtotal * this.taxRate) / 100);
  }

  get total(): number {
    return r2(this.subtotal + this.tax);
  }
}

/** A direct sale or a purchase: the subtotal is quantity times rate. */
export abstract class TaxedQuantity extends Taxed {
  abstract readonly qty: number;
  abstract readonly rate: number;

  get subtotal(): number {
    return r2(this.qty * this.rate);
  }
}
