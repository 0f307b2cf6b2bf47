// The module menu of the home screen's drawer, in its fixed order. Each entry says which screen
// it opens by its name in the screen registry; an entry whose screen is not part of the app yet
// has none and is not offered.
import type { ComponentType } from 'react';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BackupIcon from '@mui/icons-material/Backup';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalculateIcon from '@mui/icons-material/Calculate';
import GroupIcon from '@mui/icons-material/Group';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import type { ScreenName } from '../screen_registry';

export interface ModuleEntry {
  title: string;
  icon: ComponentType<{ sx?: object }>;
  /** The screen the entry opens (by its name in the screen registry), or null while it is not built. */
  screen: ScreenName | null;
}

export const MODULES: readonly ModuleEntry[] = [
  { title: 'Invoices', icon: ReceiptIcon, screen: 'invoices' },
  { title: 'Sales', icon: PointOfSaleIcon, screen: 'sales' },
  { title: 'Purchases', icon: ShoppingCartIcon, screen: 'purchases' },
  { title: 'Expenses', icon: PaymentsIcon, screen: 'expenses' },
  { title: 'Cash & Bank', icon: AccountBalanceWalletIcon, screen: 'accounts' },
  { title: 'Customers', icon: PeopleIcon, screen: 'customers' },
  { title: 'Items', icon: InventoryIcon, screen: 'items' },
  { title: 'Stock', icon: WarehouseIcon, screen: 'stock' },
  { title: 'Tax', icon: PercentIcon, screen: 'tax' },
  { title: 'Receipts and documents', icon: AttachFileIcon, screen: 'attachments' },
  { title: 'Accountant', icon: CalculateIcon, screen: 'accountant' },
  { title: 'Reports', icon: BarChartIcon, screen: 'reports' },
  { title: 'Team', icon: GroupIcon, screen: 'team' },
  { title: 'Settings', icon: SettingsIcon, screen: 'settings' },
  { title: 'Backup & restore', icon: BackupIcon, screen: 'backup' },
];
