// The `auth` unit of the screens: sign-out and the account sheet, reachable from any screen.
import type { Screen } from '../nav/screen';

export { signOut } from './sign_out';

/** Opens the account sheet over the given screen. Loaded on first use. */
export async function showAccountSheet(screen: Screen): Promise<void> {
  const { openAccountSheet } = await import('./account_sheet');
  await openAccountSheet(screen);
}
