// The settings screen's receipt printer section is the printer card itself.
export { PrinterSettingsCard as PrinterSettingsSlot } from '../printer/PrinterSettingsCard';
