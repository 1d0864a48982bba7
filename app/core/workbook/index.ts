/**
 * The schedule workbook (.xlsx) the planner writes itself: SpreadsheetML parts packed into a stored
 * ZIP with its own CRC-32. Pure: no DOM, no Node, so it also loads in plain Node.
 */

import { workbookEntries, type WorkbookInput } from './parts';
import { buildZipPackage } from './zip';

export { crc32 } from './crc32';
export { columnName, xmlEscape } from './xml';
export { buildZipPackage, writeUint16, writeUint32, type PackageEntry } from './zip';
export { workbookEntries, type CellValue, type WorkbookInput } from './parts';

export const WORKBOOK_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The workbook bytes of a schedule.
 *
 * @example buildWorkbook({ rows, mode: 'forward', startDate, weeks: 20, target, generated: '1/5/2026, 9:00 AM' })
 * // Uint8Array starting 50 4B 03 04
 */
export function buildWorkbook(input: WorkbookInput): Uint8Array {
  return buildZipPackage(workbookEntries(input));
}
