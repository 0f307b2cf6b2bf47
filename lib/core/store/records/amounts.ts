// Quantity times rate plus tax at a percentage, each step rounded to cents: the amounts of a
// direct sale and of a purchase.
import { r2 } from '../money';

export abstract class TaxedQuantity {
  abstract readonly qty: number;
  abstract readonly rate: number;
  /** A percentage. */
  abstract readonly taxRate: number;

  get subtotal(): number {
    return r2(this.qty * this.rate);
  }

  get tax(): number {
    return r2((this.subtotal * this.taxRate) / 100);
  }

  get total(): number {
    return r2(this.subtotal + this.tax);
  }
}
