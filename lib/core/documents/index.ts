// Everything that leaves the app as a document, by unit: `invoice_pdf`, `report_pdf`,
// `printer_service` and the share texts of `modules`. The statement PDFs are in `statements`.
export * as invoice_pdf from './invoice_pdf';
export * as report_pdf from './report_pdf_unit';
export * as printer_service from './printer_service_unit';
export * as modules from './modules_text';
export type { StatementLine, PdfTable, StatementPdfOptions } from './report_pdf';
export type { ReceiptData, ReceiptItem } from './receipt';
export { PrinterService } from './printer_service';
export type { MessageTarget } from './screen';
export type { FetchFile } from './logo';
export { outcomeMessage } from './share_outcome';
export { internationalNumber, whatsappLink } from './whatsapp';
