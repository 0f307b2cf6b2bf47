// The one registry of screens that are loaded on first use: drawer entries, dashboard taps and
// quick actions name a screen here and `openScreen` loads its code (kept out of the first
// load) and opens it. Nothing is put behind React.lazy: the opener is awaited first and then the
// screen is pushed as a plain element, so its first render never suspends.
import { SCREEN_NOT_LOADED, type Screen } from './nav/screen';

/** Opens a loaded screen (or starts an editor) over `screen`; `arg` is a record id where one is needed. */
export type Opener = (screen: Screen, arg?: string) => unknown;

const loaders = {
  customers: () => import('./customers/CustomersScreen').then((m): Opener => (screen) => screen.push(<m.CustomersScreen />)),
  items: () => import('./items/ItemsScreen').then((m): Opener => (screen) => screen.push(<m.ItemsScreen />)),
  attachments: () => import('./attachments/AttachmentsScreen').then((m): Opener => (screen) => screen.push(<m.AttachmentsScreen />)),
  invoices: () => import('./invoices/InvoicesScreen').then((m): Opener => (screen) => screen.push(<m.InvoicesScreen />)),
  invoiceDetail: () => import('./invoices/InvoiceDetailScreen').then((m): Opener => (screen, id) => screen.push(<m.InvoiceDetailScreen invoiceId={id ?? ''} />)),
  newInvoice: () => import('./invoices/InvoiceEditScreen').then((m): Opener => (screen) => screen.push(<m.InvoiceEditScreen />)),
  backup: () => import('./backup/BackupScreen').then((m): Opener => (screen) => screen.push(<m.BackupScreen />)),
  reports: () => import('./reports/ReportsScreen').then((m): Opener => (screen) => screen.push(<m.ReportsScreen />)),
  team: () => import('./team/TeamScreen').then((m): Opener => (screen) => screen.push(<m.TeamScreen />)),
  settings: () => import('./settings/SettingsScreen').then((m): Opener => (screen) => screen.push(<m.SettingsScreen />)),
  accounts: () => import('./books/AccountsScreen').then((m): Opener => (screen) => screen.push(<m.AccountsScreen />)),
  stock: () => import('./books/StockScreen').then((m): Opener => (screen) => screen.push(<m.StockScreen />)),
  tax: () => import('./books/TaxScreen').then((m): Opener => (screen) => screen.push(<m.TaxScreen />)),
  accountant: () => import('./books/AccountantScreen').then((m): Opener => (screen) => screen.push(<m.AccountantScreen />)),
  sales: () => import('./trade/SalesScreen').then((m): Opener => (screen) => screen.push(<m.SalesScreen />)),
  purchases: () => import('./trade/PurchasesScreen').then((m): Opener => (screen) => screen.push(<m.PurchasesScreen />)),
  expenses: () => import('./trade/ExpensesScreen').then((m): Opener => (screen) => screen.push(<m.ExpensesScreen />)),
  newSale: () => import('./trade/sale_editor').then((m): Opener => (screen) => m.editSale(screen)),
  newPurchase: () => import('./trade/purchase_editor').then((m): Opener => (screen) => m.editPurchase(screen)),
  newExpense: () => import('./trade/expense_editor').then((m): Opener => (screen) => m.editExpense(screen)),
} satisfies Record<string, () => Promise<Opener>>;

export type ScreenName = keyof typeof loaders;

const loaded = new Map<ScreenName, Opener>();
const loading = new Map<ScreenName, Promise<Opener>>();

/** Starts loading a screen's code (once), so that a tap that follows opens it at once. */
export function preloadScreen(name: ScreenName): Promise<Opener> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(
      (open) => {
        loaded.set(name, open);
        return open;
      },
      (error: unknown) => {
        // Forgotten here, so that another browser that does fetch a failed module again may succeed
        // on the next tap; Chromium keeps the failure until the page reloads.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Loads the screen if needed and opens it, unless the screen that asked is gone by then. */
export async function openScreen(screen: Screen, name: ScreenName, arg?: string): Promise<void> {
  let open: Opener;
  try {
    open = loaded.get(name) ?? (await preloadScreen(name));
  } catch (error) {
    console.warn(`screen ${name} not loaded:`, error);
    if (screen.mounted) screen.snack(SCREEN_NOT_LOADED);
    return;
  }
  if (screen.mounted) void open(screen, arg);
}
