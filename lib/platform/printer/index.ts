// The receipt printer in the browser: Web Bluetooth behind the printer and permission ports.
export { WebBluetoothPrinter, PRINTER_SERVICES } from './web_bluetooth_printer';
export { WebBluetoothPermissions } from './bluetooth_permissions';
export { browserBluetooth } from './bluetooth_types';
