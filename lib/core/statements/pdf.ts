// The financial statements as PDF documents: profit and loss, balance sheet and cash flow.
export { buildProfitLossPdf, profitLossDoc } from './pdf_profit_loss';
export { buildBalanceSheetPdf, balanceSheetDoc } from './pdf_balance_sheet';
export { buildCashFlowPdf, cashFlowDoc } from './pdf_cash_flow';
export type { StatementDoc, StatementPdfDeps } from './pdf_lines';
