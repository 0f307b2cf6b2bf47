// The Bluetooth thermal-printer plugin. Every operation answers with a plain value and never
// throws towards the app: a platform failure gives the "no" answer (false, or an empty list). The
// connection lives inside the plugin between calls.

/** A printer the phone knows, by the name it shows and its Bluetooth address. */
export interface PairedDevice {
  name: string;
  address: string;
}

export interface PrinterPlugin {
  /** The paired printers; empty on failure. */
  pairedDevices(): Promise<PairedDevice[]>;
  /** True when connected to the printer at `address`. */
  connect(address: string): Promise<boolean>;
  /** True when a printer is connected right now. */
  isConnected(): Promise<boolean>;
  /** True when the phone's Bluetooth is switched on. */
  bluetoothEnabled(): Promise<boolean>;
  /** True when every byte was handed to the printer. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** Closes any open connection; true when it closed cleanly. */
  disconnect(): Promise<boolean>;
}
