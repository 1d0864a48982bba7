/**
 * The printed schedule report: its markup (shared by the preview and the print document) and the
 * stand-alone print document with its fixed style sheet. Pure: no DOM.
 */
import { formatDate } from './calendar';
import type { WorkbookInput } from './workbook/parts';
import { xmlEscape } from './workbook/xml';

/** The report shows the same snapshot of the planner as the workbook. */
export type ReportInput = WorkbookInput;
export const PRINT_DOCUMENT_TITLE = 'Wendrix Schedule Report';

export const REPORT_COLUMNS: readonly string[] = ['Date', 'Weeks out', 'Target Offset', 'ISO Week #', 'Year', 'Day', 'Week Starting'];
/** The columns working time adds. */
export const REPORT_WORKING_TIME_COLUMNS: readonly string[] = ['Working days', 'Closures'];

let generatedFormat: Intl.DateTimeFormat | null = null;

/**
 * The report's "Generated" time: numeric year, abbreviated month, two-digit day, hour and minute,
 * in the user's locale.
 *
 * @example formatGeneratedTime(new Date(2026, 0, 5, 14, 3)) // 'Jan 05, 2026, 2:03 PM' in US English
 */
export function formatGeneratedTime(date: Date): string {
  generatedFormat ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: '2-digit', hour: 'numeric', minute: '2-digit' });
  return generatedFormat.format(date);
}

// Every value goes through the escape, so no value can add markup to the report.
const text = xmlEscape;

function card(label: string, value: string, extraClass = ''): string {
  return (
    `<div class="report-card${extraClass}">` +
    `<div class="report-card-label">${text(label)}</div>` +
    `<div class="report-card-value">${text(value)}</div>` +
    '</div>'
  );
}

/** The report markup: header, three cards, the direction note and every schedule row. */
export function buildReportMarkup(input: ReportInput): string {
  const reverse = input.mode === 'reverse';
  const working = input.leadText !== undefined;
  let body = '';
  for (const row of input.rows) {
    body +=
      `<tr${row.isTarget ? ' class="report-row-target"' : ''}>` +
      `<td>${text(row.date)}</td><td>${text(row.weeksOutLabel)}</td><td>${text(row.targetOffset)}</td>` +
      `<td>${text(row.isoWeek)}</td><td>${text(row.isoYear)}</td><td>${text(row.day)}</td><td>${text(row.weekStarting)}</td>` +
      (working ? `<td>${text(row.workingDays ?? '')}</td><td>${text((row.closures ?? []).join(', '))}</td>` : '') +
      '</tr>';
  }
  const columns = working ? [...REPORT_COLUMNS, ...REPORT_WORKING_TIME_COLUMNS] : REPORT_COLUMNS;
  return (
    `<article class="report report-${reverse ? 'reverse' : 'forward'}">` +
    '<header class="report-header">' +
    '<div class="report-heading">' +
    '<p class="report-kicker">Wendrix Dori Vivoded</p>' +
    `<h1 class="report-title">${reverse ? 'Reverse Lead-Time Schedule Report' : 'Lead-Time Schedule Report'}</h1>` +
    `<p class="report-generated">Generated ${text(input.generated)}</p>` +
    '</div>' +
    `<span class="report-pill">${reverse ? 'Reverse' : 'Forward'}</span>` +
    '</header>' +
    '<section class="report-cards">' +
    card('Start date', formatDate(input.startDate)) +
    card('Lead time', working ? input.leadText! : `${input.weeks} weeks`) +
    card('Calculated target', formatDate(input.target), ' report-card-target') +
    '</section>' +
    (reverse
      ? '<p class="report-note"><strong>Reverse schedule:</strong> selected start date minus lead-time weeks equals the calculated target date.</p>'
      : '<p class="report-note"><strong>Forward schedule:</strong> selected start date plus lead-time weeks equals the calculated target date.</p>') +
    (working && input.workingRule ? `<p class="report-note"><strong>Working time:</strong> ${text(input.workingRule)}</p>` : '') +
    '<table class="report-table">' +
    `<thead><tr>${columns.map((name) => `<th scope="col">${text(name)}</th>`).join('')}</tr></thead>` +
    `<tbody>${body}</tbody>` +
    '</table>' +
    '</article>'
  );
}

/** The report's own look, the same in the preview and on paper; every rule sits under `.report`. */
export const REPORT_CSS = `
.report { color: #111827; font-family: Arial, Helvetica, sans-serif; font-size: 12px; line-height: 1.4; }
.report *, .report *::before, .report *::after { box-sizing: border-box; }
.report-header { display: flex; align-items: flex-start; justify-content: space-between; gap: 16px; padding-bottom: 14px; border-bottom: 3px solid #2563eb; margin-bottom: 16px; }
.report-kicker { margin: 0 0 4px; font-size: 10px; font-weight: 700; letter-spacing: 0.16em; text-transform: uppercase; color: #2563eb; }
.report-title { margin: 0; font-size: 24px; line-height: 1.2; color: #0f172a; }
.report-generated { margin: 6px 0 0; color: #475569; font-size: 11px; }
.report-pill { flex: none; padding: 5px 14px; border-radius: 999px; background: #dbeafe; color: #1d4ed8; font-weight: 700; font-size: 11px; letter-spacing: 0.06em; text-transform: uppercase; }
.report-reverse .report-pill { background: #ffedd5; color: #c2410c; }
.report-cards { display: flex; gap: 12px; margin-bottom: 14px; }
.report-card { flex: 1 1 0; min-width: 0; padding: 10px 12px; border: 1px solid #dbe4f3; border-radius: 10px; background: #f8fafc; }
.report-card-label { font-size: 10px; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; color: #64748b; }
.report-card-value { margin-top: 4px; font-size: 18px; font-weight: 700; color: #0f172a; }
.report-card-target { border-color: #a7f3d0; background: #ecfdf5; }
.report-card-target .report-card-value { color: #047857; }
.report-note { margin: 0 0 16px; padding: 9px 12px; border-left: 4px solid #2563eb; border-radius: 4px; background: #eff6ff; color: #1e293b; }
.report-table { width: 100%; border-collapse: collapse; }
.report-table th { padding: 7px 8px; text-align: left; font-size: 10px; font-weight: 700; letter-spacing: 0.06em; text-transform: uppercase; color: #1e3a8a; background: #dbeafe; border-bottom: 1px solid #bfdbfe; }
.report-table td { padding: 5px 8px; border-bottom: 1px solid #e5e7eb; white-space: nowrap; }
.report-table tbody tr:nth-child(even) td { background: #f8fafc; }
.report-table tbody tr.report-row-target td { background: #dbeafe; color: #1d4ed8; font-weight: 700; border-top: 2px solid #2563eb; border-bottom: 2px solid #2563eb; }
`;

/** The print document's page and paper rules around the report. */
export const PRINT_PAGE_CSS = `
html, body { margin: 0; background: #ffffff; }
body { padding: 26px 30px; color: #111827; font-family: Arial, Helvetica, sans-serif; font-size: 12px; }
@media print {
  * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { padding: 18mm 14mm; }
  .report-table { font-size: 10px; }
  .report-table th { padding: 4px 6px; }
  .report-table td { padding: 3px 6px; }
  .report-table tr { break-inside: avoid; }
  .report-title { font-size: 20px; }
  .report-card-value { font-size: 15px; }
}
`;

/** The style sheet of the print document: the report's look, then the page and paper rules. */
export const PRINT_DOCUMENT_CSS = REPORT_CSS + PRINT_PAGE_CSS;

/** The stand-alone print document around a report's markup. */
export function printDocumentHtml(reportMarkup: string): string {
  return (
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    `<title>${PRINT_DOCUMENT_TITLE}</title>` +
    `<style>${PRINT_DOCUMENT_CSS}</style>` +
    `</head><body>${reportMarkup}</body></html>`
  );
}
