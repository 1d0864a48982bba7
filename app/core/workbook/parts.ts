/**
 * The six SpreadsheetML parts of the schedule workbook, as text. Pure: no DOM, no Node.
 */

import { formatDate } from '../calendar';
import type { ScheduleMode } from '../types';
import type { ScheduleRow } from '../schedule/types';
import { columnName, xmlEscape } from './xml';
import type { PackageEntry } from './zip';

/** What the workbook shows: the planner's state at the moment of export. */
export interface WorkbookInput {
  /** The schedule rows in list order. */
  readonly rows: readonly ScheduleRow[];
  readonly mode: ScheduleMode;
  readonly startDate: Date;
  /** The lead time in whole weeks. */
  readonly weeks: number;
  readonly target: Date;
  /** The export time as text. */
  readonly generated: string;
  /**
   * With working time only: the lead as its unit says it ("14 working weeks, +2 weeks of
   * closures"); the rows then carry their working days, and two columns follow.
   */
  readonly leadText?: string;
  /** With working time only: how the lead was counted, for the printed report's note. */
  readonly workingRule?: string;
}

/** The columns working time adds after the seven. */
export const WORKING_TIME_CELLS: readonly string[] = ['Working Days', 'Closures'];
const WORKING_TIME_WIDTHS: readonly number[] = [14, 36];

function hasWorkingTime(input: WorkbookInput): boolean {
  return input.leadText !== undefined;
}

/** A cell value: numbers become numeric cells, everything else an inline string. */
export type CellValue = string | number;

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_DOC_RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_CONTENT_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';

const SHEET_NAME = 'Wendrix';
/** The six metadata rows and the empty row 7 sit above the header. */
const HEADER_ROW = 8;

const HEADER_STYLE = 1;
const TARGET_STYLE = 2;

export const HEADER_CELLS: readonly string[] = [
  'Timeline Date',
  'Lead Time',
  'Target Offset',
  'ISO Week',
  'ISO Year',
  'Day',
  'Week Starting',
];

/** Column widths A..G in character units. */
export const COLUMN_WIDTHS: readonly number[] = [18, 14, 14, 12, 12, 14, 18];

const LAST_COLUMN = columnName(HEADER_CELLS.length - 1);
const COLUMN_LETTERS: readonly string[] = HEADER_CELLS.map((_, i) => columnName(i));

/** The metadata block of rows 1..6; rows 7 (empty) and 8 (header) follow. */
function metadataRows(input: WorkbookInput): CellValue[][] {
  return [
    ['Wendrix Dori Vivoded'],
    ['Schedule Mode', input.mode === 'reverse' ? 'Reverse' : 'Forward'],
    ['Start Date', formatDate(input.startDate)],
    hasWorkingTime(input) ? ['Lead Time', input.leadText!] : ['Lead Time Weeks', input.weeks],
    ['Calculated Target Date', formatDate(input.target)],
    ['Generated', input.generated],
  ];
}

/**
 * One `row` element with its cells in column order; `style` 0 leaves the cells unstyled.
 *
 * @example sheetRow(4, ['Lead Time Weeks', 20], 0)
 * // '<row r="4"><c r="A4" t="inlineStr"><is><t>Lead Time Weeks</t></is></c><c r="B4"><v>20</v></c></row>'
 */
export function sheetRow(n: number, values: readonly CellValue[], style: number): string {
  const s = style ? ` s="${style}"` : '';
  let xml = `<row r="${n}">`;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    const ref = (COLUMN_LETTERS[i] ?? columnName(i)) + n;
    xml +=
      typeof value === 'number'
        ? `<c r="${ref}"${s}><v>${value}</v></c>`
        : `<c r="${ref}" t="inlineStr"${s}><is><t>${xmlEscape(value)}</t></is></c>`;
  }
  return `${xml}</row>`;
}

/** The letter of the sheet's last column: G, or I with working time. */
function lastColumnOf(input: WorkbookInput): string {
  return hasWorkingTime(input) ? columnName(HEADER_CELLS.length + WORKING_TIME_CELLS.length - 1) : LAST_COLUMN;
}

/** The sheet row of the last schedule row (the header row when there are none). */
function lastSheetRow(input: WorkbookInput): number {
  return HEADER_ROW + input.rows.length;
}

/** The worksheet part: metadata, empty row 7, header row 8, one row per schedule row from row 9. */
export function worksheetXml(input: WorkbookInput): string {
  const meta = metadataRows(input);
  const headerRow = HEADER_ROW;
  const firstDataRow = headerRow + 1;
  const rows = input.rows;
  const lastRow = lastSheetRow(input);
  let targetRow = -1;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].isTarget) {
      targetRow = firstDataRow + i;
      break;
    }
  }

  const working = hasWorkingTime(input);
  const lastColumn = lastColumnOf(input);
  let data = '';
  for (let i = 0; i < meta.length; i++) data += sheetRow(i + 1, meta[i], 0);
  data += `<row r="${meta.length + 1}"/>`;
  data += sheetRow(headerRow, working ? [...HEADER_CELLS, ...WORKING_TIME_CELLS] : HEADER_CELLS, HEADER_STYLE);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const n = firstDataRow + i;
    const cells: CellValue[] = [row.date, row.weeksOutLabel, row.targetOffset, row.isoWeek, row.isoYear, row.day, row.weekStarting];
    if (working) cells.push(row.workingDays ?? '', (row.closures ?? []).join(', '));
    data += sheetRow(n, cells, n === targetRow ? TARGET_STYLE : 0);
  }

  const widths = working ? [...COLUMN_WIDTHS, ...WORKING_TIME_WIDTHS] : COLUMN_WIDTHS;
  let cols = '';
  for (let i = 0; i < widths.length; i++) {
    cols += `<col min="${i + 1}" max="${i + 1}" width="${widths[i]}" customWidth="1"/>`;
  }

  return (
    `${XML_DECLARATION}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_DOC_RELATIONSHIPS}">` +
    `<dimension ref="A1:${lastColumn}${lastRow}"/>` +
    `<sheetViews><sheetView workbookViewId="0"><pane ySplit="${headerRow}" topLeftCell="A${firstDataRow}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
    `<cols>${cols}</cols>` +
    `<sheetData>${data}</sheetData>` +
    `<autoFilter ref="A${headerRow}:${lastColumn}${lastRow}"/>` +
    '</worksheet>'
  );
}

export const CONTENT_TYPES_XML =
  `${XML_DECLARATION}<Types xmlns="${NS_CONTENT_TYPES}">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

export const PACKAGE_RELS_XML =
  `${XML_DECLARATION}<Relationships xmlns="${NS_PACKAGE_RELATIONSHIPS}">` +
  `<Relationship Id="rId1" Type="${NS_DOC_RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

/** A sheet name as a formula reference writes it: bare when it is a plain name, otherwise in apostrophes. */
export function sheetReferenceName(name: string): string {
  // A plain name that could be read as a cell reference (A1, R1C1, R, C) or a boolean needs quoting too.
  const bare = /^[A-Za-z_][A-Za-z0-9_.]*$/.test(name) && !/^([A-Z]{1,3}\d+|R\d*(C\d*)?|C\d*|TRUE|FALSE)$/i.test(name);
  return bare ? name : `'${name.replace(/'/g, "''")}'`;
}

/**
 * The workbook part. Besides the worksheet's own auto-filter, Excel always names the filtered range
 * `_xlnm._FilterDatabase`; LibreOffice applies the filter only when that name is there, so it is
 * written here too and ends at the sheet's last row.
 */
export function workbookXml(lastRow: number, lastColumn: string = LAST_COLUMN): string {
  const range = `${sheetReferenceName(SHEET_NAME)}!$A$${HEADER_ROW}:$${lastColumn}$${lastRow}`;
  return (
    `${XML_DECLARATION}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_DOC_RELATIONSHIPS}">` +
    `<sheets><sheet name="${xmlEscape(SHEET_NAME)}" sheetId="1" r:id="rId1"/></sheets>` +
    `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">${xmlEscape(range)}</definedName></definedNames>` +
    '</workbook>'
  );
}

export const WORKBOOK_RELS_XML =
  `${XML_DECLARATION}<Relationships xmlns="${NS_PACKAGE_RELATIONSHIPS}">` +
  `<Relationship Id="rId1" Type="${NS_DOC_RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${NS_DOC_RELATIONSHIPS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

const THIN = '<color auto="1"/>';

export const STYLES_XML =
  `${XML_DECLARATION}<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="2">' +
  '<font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/></font>' +
  '</fonts>' +
  '<fills count="4">' +
  '<fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFD9EAF7"/><bgColor indexed="64"/></patternFill></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFFFF2CC"/><bgColor indexed="64"/></patternFill></fill>' +
  '</fills>' +
  '<borders count="2">' +
  '<border><left/><right/><top/><bottom/><diagonal/></border>' +
  `<border><left style="thin">${THIN}</left><right style="thin">${THIN}</right><top style="thin">${THIN}</top><bottom style="thin">${THIN}</bottom><diagonal/></border>` +
  '</borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="3" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/** The package's entries, in the order of the local entries and of the central directory. */
export function workbookEntries(input: WorkbookInput): PackageEntry[] {
  return [
    { name: '[Content_Types].xml', content: CONTENT_TYPES_XML },
    { name: '_rels/.rels', content: PACKAGE_RELS_XML },
    { name: 'xl/workbook.xml', content: workbookXml(lastSheetRow(input), lastColumnOf(input)) },
    { name: 'xl/_rels/workbook.xml.rels', content: WORKBOOK_RELS_XML },
    { name: 'xl/worksheets/sheet1.xml', content: worksheetXml(input) },
    { name: 'xl/styles.xml', content: STYLES_XML },
  ];
}
