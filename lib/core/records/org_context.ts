// The parts of the organisation's settings that some record values depend on. AppSettings
// satisfies both; taking only what is needed keeps the records free of the settings class.
import type { AppSettings } from './app_settings';

export type OrgCurrency = Pick<AppSettings, 'currency'>;
export type TaxRegistration = Pick<AppSettings, 'vatNumber'>;

/** Registered for tax: the VAT number is not blank. */
export function isTaxRegistered(settings: TaxRegistration): boolean {
  return settings.vatNumber.trim() !== '';
}
