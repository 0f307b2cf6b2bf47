// The `printer_service` unit: the service, the receipt it prints and the sale's receipt.
export * from './printer_service';
export { buildReceipt, ascii, type ReceiptData, type ReceiptItem } from './receipt';
export { printedLines, paperDots, CHAR_DOTS, type PrintedLine } from './receipt_lines';
