// Where the dashboard's taps and quick actions lead. Each opener is filled in by the screen that
// it opens; a tap whose screen is not part of the app yet is not offered.
import type { ReactNode } from 'react';
import type { Screen } from '../nav/screen';

export interface DashboardLinks {
  accounts: (() => ReactNode) | null;
  invoices: (() => ReactNode) | null;
  tax: (() => ReactNode) | null;
  stock: (() => ReactNode) | null;
  invoiceDetail: ((invoiceId: string) => ReactNode) | null;
  /** Quick actions: each starts the entry of a new record over the given screen. */
  newInvoice: ((screen: Screen) => void) | null;
  newSale: ((screen: Screen) => void) | null;
  newPurchase: ((screen: Screen) => void) | null;
  newExpense: ((screen: Screen) => void) | null;
}

export const dashboardLinks: DashboardLinks = {
  accounts: null,
  invoices: null,
  tax: null,
  stock: null,
  invoiceDetail: null,
  newInvoice: null,
  newSale: null,
  newPurchase: null,
  newExpense: null,
};
