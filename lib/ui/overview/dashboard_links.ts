// Where the dashboard's taps and quick actions lead, by name in the screen registry. An entry is
// filled in when the screen it opens is built; a tap whose screen is not part of the app yet is
// not offered.
import type { ScreenName } from '../screen_registry';

export interface DashboardLinks {
  accounts: ScreenName | null;
  invoices: ScreenName | null;
  tax: ScreenName | null;
  stock: ScreenName | null;
  /** Opened with the invoice's id. */
  invoiceDetail: ScreenName | null;
  /** Quick actions: each starts the entry of a new record. */
  newInvoice: ScreenName | null;
  newSale: ScreenName | null;
  newPurchase: ScreenName | null;
  newExpense: ScreenName | null;
}

export const dashboardLinks: DashboardLinks = {
  accounts: 'accounts',
  invoices: 'invoices',
  tax: 'tax',
  stock: 'stock',
  invoiceDetail: 'invoiceDetail',
  newInvoice: 'newInvoice',
  newSale: 'newSale',
  newPurchase: 'newPurchase',
  newExpense: 'newExpense',
};
