/** The planner screen's fixed elements, looked up once. */
import { byId } from '../kit/dom';

/**
 * The lookups run while this module loads, so the markup must already be in the document by then.
 * `byId` throws on the first id it can't find, and the import fails with it: an element removed or
 * renamed in the page has to change here too. The type arguments are only casts, so a wrong tag
 * goes unnoticed at run time. The references are never refreshed; change an element's contents or
 * attributes rather than replacing the element itself, or callers would go on updating a detached
 * node.
 */
export const dom = {
  root: document.documentElement,
  body: document.body,
  titleBar: byId('titleBar'),
  modeBadge: byId<HTMLButtonElement>('modeBadge'),
  titleWeek: byId('titleWeek'),
  styleButton: byId<HTMLButtonElement>('styleButton'),
  themeButton: byId<HTMLButtonElement>('themeButton'),
  settingsButton: byId<HTMLButtonElement>('settingsButton'),
  aboutButton: byId<HTMLButtonElement>('aboutButton'),
  minimizeButton: byId<HTMLButtonElement>('minimizeButton'),
  maximizeButton: byId<HTMLButtonElement>('maximizeButton'),
  closeButton: byId<HTMLButtonElement>('closeButton'),

  heroCard: byId('heroCard'),
  heroSubtitle: byId('heroSubtitle'),
  tiles: byId('tiles'),
  startTile: byId('startTile'),
  startTileLabel: byId('startTileLabel'),
  startTileValue: byId('startTileValue'),
  startTileCaption: byId('startTileCaption'),
  leadTile: byId('leadTile'),
  leadTileLabel: byId('leadTileLabel'),
  leadTileValueRow: byId('leadTileValueRow'),
  leadTileValue: byId('leadTileValue'),
  leadTileCaption: byId('leadTileCaption'),
  leadTileUp: byId<HTMLButtonElement>('leadTileUp'),
  leadTileDown: byId<HTMLButtonElement>('leadTileDown'),
  targetTile: byId('targetTile'),
  targetTileLabel: byId('targetTileLabel'),
  targetTileValue: byId('targetTileValue'),
  targetTileCaption: byId('targetTileCaption'),

  controlCard: byId('controlCard'),
  scheduleMode: byId<HTMLSelectElement>('scheduleMode'),
  startDateLabel: byId('startDateLabel'),
  startDate: byId<HTMLInputElement>('startDate'),
  leadWeeks: byId<HTMLInputElement>('leadWeeks'),
  leadWeeksUp: byId<HTMLButtonElement>('leadWeeksUp'),
  leadWeeksDown: byId<HTMLButtonElement>('leadWeeksDown'),
  jumpToTargetButton: byId<HTMLButtonElement>('jumpToTargetButton'),
  printButton: byId<HTMLButtonElement>('printButton'),
  copyButton: byId<HTMLButtonElement>('copyButton'),
  exportButton: byId<HTMLButtonElement>('exportButton'),
  calendarExportButton: byId<HTMLButtonElement>('calendarExportButton'),
  calendarExportMenu: byId<HTMLElement>('calendarExportMenu'),

  resultsCard: byId('resultsCard'),
  resultsHeader: byId('resultsHeader'),
  rangeLine: byId('rangeLine'),
  tableContainer: byId('tableContainer'),
  scheduleTable: byId<HTMLTableElement>('scheduleTable'),
  scheduleHead: byId<HTMLTableSectionElement>('scheduleHead'),
  scheduleBody: byId<HTMLTableSectionElement>('scheduleBody'),
  timelineFooter: byId('timelineFooter'),
  timelinePrev: byId<HTMLButtonElement>('timelinePrev'),
  timelineNext: byId<HTMLButtonElement>('timelineNext'),
  timelineStrip: byId('timelineStrip'),

  printPreview: byId('printPreview'),
  aboutDialog: byId('aboutDialog'),
  sizeReadout: byId('sizeReadout'),
  toast: byId('toast'),
};

/** Sets an element's text; an equal text is left alone, since rewriting it would still cost a layout. */
export function setText(element: HTMLElement, text: string): void {
  // Writing `textContent` replaces all child nodes with one text node, so pass only elements that
  // hold plain text. When `calculate` runs again with the same dates, the range line compares
  // equal and its node stays untouched.
  if (element.textContent !== text) element.textContent = text;
}

/** Sets an attribute; an equal value is left alone, since rewriting it still restyles what matches it. */
export function setAttr(element: HTMLElement, name: string, value: string): void {
  // A missing attribute reads as null, which differs from an empty string, so setting '' on an
  // element without the attribute still adds it. The comparison sees the attribute, not a live
  // property such as an input's typed value.
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
