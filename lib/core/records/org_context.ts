// The parts of the organisation's settings that some record values depend on. AppSettings
// satisfies both; taking only what is needed keeps the records free of the settings class (and
// this module free of it, since the settings read `isTaxRegistered` from here).

export interface OrgCurrency {
  readonly currency: string;
}

export interface TaxRegistration {
  readonly vatNumber: string;
}

/** Registered for tax: the VAT number is not blank. */
export function isTaxRegistered(settings: TaxRegistration): boolean {
  return settings.vatNumber.trim() !== '';
}
