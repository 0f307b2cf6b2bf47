// The `report_pdf` unit: the statement frame and the document accent colour.
export { buildStatementPdf } from './report_pdf';
export { docAccentColor } from './accent';
