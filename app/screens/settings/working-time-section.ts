/**
 * The settings window's "Working time" section: what a lead time counts, the working weekdays, the
 * holiday region (a country, then a state or region, each searchable) and the closures. The region
 * names come from the controller the first time the user reaches for the region: the holiday
 * library stays unloaded until then.
 */
import type { AppSettings, HolidayRegionName } from '../../bridge/contract';
import { normalizeIsoDateText } from '../../core/calendar';
import { readWorkingTimeSettings, WORKING_TIME_KEYS, type WorkingTimeSettings } from '../../core/working-time-settings';
import { LEAD_UNITS, type Closure, type LeadUnit } from '../../core/working-time';
import { byId } from '../kit/dom';

export const CLOSURE_ORDER_ERROR = 'The last day is before the first: this closure is not saved until it is put right.';
export const CLOSURE_DAY_ERROR = 'Enter both days of the closure.';
export const UNKNOWN_REGION = 'No holiday region of that name: pick one from the list, or leave the field empty.';

/**
 * The picked day does not come back through openDatePicker's promise but through the handler given
 * to onDatePicked, so the section itself has to remember which field asked for it.
 */
interface Bridge {
  getHolidayRegions(country?: string, state?: string): Promise<HolidayRegionName[]>;
  openDatePicker(args?: { value?: string; anchor?: { x: number; y: number; width: number; height: number } }): Promise<boolean>;
  onDatePicked(handler: (value: string) => void): unknown;
}

export interface WorkingTimeSection {
  /** The section's values for the saved record; none while the user never set working time. */
  read(): Partial<WorkingTimeSettings> | null;
  /** Shows a record's values (the caller holds back a record while an edit is unsaved). */
  show(record: AppSettings | null): void;
  /** The unit the lead-time field counts in. */
  unit(): LeadUnit;
}

/** "Germany (DE)" → "DE"; a bare code or an exact name also counts. */
function codeOfText(text: string, names: readonly HolidayRegionName[]): string | null {
  // Three kinds of answer, which callers must keep apart: '' for an empty field (no region
  // wanted), a code for a match, null for text that matches nothing. A code wins over a name, and
  // a bracket at the end wins over the text before it: "Germany (DE)" looks for DE only among the
  // codes, then tries the whole text as a name.
  const value = text.trim();
  if (!value) return '';
  const bracket = /\(([A-Za-z0-9]{1,6})\)$/.exec(value);
  const wanted = bracket ? bracket[1].toUpperCase() : value.toUpperCase();
  const byCode = names.find((n) => n.code.toUpperCase() === wanted);
  if (byCode) return byCode.code;
  const byName = names.find((n) => n.name.toUpperCase() === value.toUpperCase());
  return byName ? byName.code : null;
}

const labelOf = (entry: HolidayRegionName) => `${entry.name} (${entry.code})`;

/**
 * Wires up the section's elements once and keeps its state in this closure. `changed` is called
 * after edits by the user, never by show(), because setting a field's value from code fires no
 * event; a record put on screen therefore does not mark the form unsaved.
 */
export function createWorkingTimeSection(bridge: Bridge, changed: () => void): WorkingTimeSection {
  const unitList = byId<HTMLSelectElement>('leadUnit');
  const weekdayBoxes = [...byId('workdays').querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  const weekdayError = byId('workdaysError');
  const countryField = byId<HTMLInputElement>('holidayCountry');
  const stateField = byId<HTMLInputElement>('holidayState');
  const countryList = byId<HTMLDataListElement>('holidayCountryList');
  const stateList = byId<HTMLDataListElement>('holidayStateList');
  const regionError = byId('holidayRegionError');
  const closureList = byId<HTMLUListElement>('closureList');
  const addButton = byId<HTMLButtonElement>('addClosureButton');

  /** Whether the record holds working time or the user set some: only then is it saved. */
  let inUse = false;
  let countries: HolidayRegionName[] = [];
  let states: HolidayRegionName[] = [];
  // The country the state list was last asked for. It is set before the answer comes, so it serves
  // both to share a running request and to recognise a late answer.
  let statesOf = '';
  /** The stored region, kept while its names are not loaded. */
  let storedRegion = '';

  const fill = (list: HTMLDataListElement, entries: readonly HolidayRegionName[]) => {
    list.replaceChildren(...entries.map((entry) => Object.assign(document.createElement('option'), { value: labelOf(entry) })));
  };

  let countriesLoading: Promise<void> | null = null;
  function loadCountries(): Promise<void> {
    // One request serves every caller, since focus, pointerdown and show() can all ask. A failure
    // clears the promise so that the next reach for the field asks again; the failure handler also
    // makes the returned promise resolve, so show() can chain on it without a catch.
    countriesLoading ??= bridge.getHolidayRegions().then(
      (names) => {
        countries = names;
        fill(countryList, names);
        // A country typed before the names came in gets its states now.
        const code = countryCode();
        if (code) void loadStates(code);
      },
      () => {
        countriesLoading = null;
      },
    );
    return countriesLoading;
  }

  let statesLoading: Promise<void> = Promise.resolve();
  /** The states of a country into the second list; the same country again waits for the same answer. */
  function loadStates(country: string): Promise<void> {
    // When the country names arrive, both loadCountries and show() ask for the states of the same
    // country; this check turns that into one request.
    if (statesOf === country) return statesLoading;
    statesOf = country;
    states = [];
    fill(stateList, []);
    if (!country) return (statesLoading = Promise.resolve());
    statesLoading = bridge.getHolidayRegions(country).then(
      (names) => {
        // The user may have moved to another country while this answer was on its way; filling the
        // list now would offer the wrong country's states.
        if (statesOf !== country) return;
        states = names;
        fill(stateList, names);
      },
      () => {
        // Without the list the field still takes a code.
      },
    );
    return statesLoading;
  }

  function countryCode(): string | null {
    if (countries.length === 0) {
      // Names not loaded yet: the field still shows the stored code.
      const text = countryField.value.trim();
      if (!text) return '';
      // Takes a bare two-letter code or one in brackets: "de" and "Germany (DE)" give DE and DE.
      // Other text, such as "Germany", falls back to the country part of the stored region,
      // "DE-BY" giving DE, and to null when no region is stored.
      const code = /^(?:.*\()?([A-Za-z]{2})\)?$/.exec(text);
      return code ? code[1].toUpperCase() : storedRegion.split('-')[0] || null;
    }
    return codeOfText(countryField.value, countries);
  }

  function stateCode(): string | null {
    const text = stateField.value.trim();
    if (!text) return '';
    // Without a list, a short code is taken as typed, in capitals. Anything else falls back to the
    // stored region after its first hyphen: "DE-BY" gives BY, and the join keeps further hyphens
    // within the state part.
    if (states.length === 0) return /^[A-Za-z0-9]{1,6}$/.test(text) ? text.toUpperCase() : storedRegion.split('-').slice(1).join('-') || null;
    return codeOfText(text, states);
  }

  // Joins both fields into the stored form, for instance DE and BY into "DE-BY", or DE alone. Null
  // in either field makes the whole region null, while an empty country gives '' whatever the
  // state field holds.
  function regionCode(): string | null {
    const country = countryCode();
    if (country === null) return null;
    if (!country) return '';
    const state = stateCode();
    if (state === null) return null;
    return state ? `${country}-${state}` : country;
  }

  // An empty text clears the message and sets the field's invalid mark back to false, so the same
  // call serves for both reporting and clearing.
  function setError(element: HTMLElement, field: HTMLElement | null, text: string): void {
    element.textContent = text;
    if (field) field.setAttribute('aria-invalid', text ? 'true' : 'false');
  }

  function readClosures(): Closure[] {
    const closures: Closure[] = [];
    for (const item of closureList.children) {
      // Relies on the order in which addClosureRow appends the inputs: name, first day, last day.
      // Another input placed before or between them would shift these values.
      const [name, first, last] = [...item.querySelectorAll('input')];
      const error = item.querySelector<HTMLElement>('.field-error')!;
      const firstIso = normalizeIsoDateText(first.value);
      const lastIso = normalizeIsoDateText(last.value);
      if (!firstIso || !lastIso) {
        setError(error, firstIso ? last : first, CLOSURE_DAY_ERROR);
        // An unfinished row is left out of the result but stays on screen with its message, so the
        // other closures can still be saved.
        continue;
      }
      // Days in year-month-day form sort as text, so "2025-01-02" comes after "2024-12-24". Equal
      // days pass: a closure may last a single day.
      if (lastIso < firstIso) {
        setError(error, last, CLOSURE_ORDER_ERROR);
        first.setAttribute('aria-invalid', 'false');
        continue;
      }
      setError(error, last, '');
      first.setAttribute('aria-invalid', 'false');
      closures.push({ name: name.value.trim() || 'Closure', first: firstIso, last: lastIso });
    }
    return closures;
  }

  /** The day field the open popup will fill; null when none is open from here. */
  let picking: HTMLInputElement | null = null;
  bridge.onDatePicked((value) => {
    const field = picking;
    picking = null;
    // The row may have been removed while the popup was open; a day picked for it is then dropped.
    if (!field || !field.isConnected || !normalizeIsoDateText(value)) return;
    field.value = value;
    // Setting the value from code fires no event, so the change is sent by hand; it reaches
    // markChanged through the field's own listener.
    field.dispatchEvent(new Event('change', { bubbles: true }));
    field.focus();
  });

  /** The app's calendar popup for a day field, anchored under it. */
  function pickerButton(field: HTMLInputElement, label: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'secondary-button pick-day';
    button.textContent = '📅';
    button.setAttribute('aria-label', label);
    button.title = label;
    button.addEventListener('click', () => {
      picking = field;
      const rect = field.getBoundingClientRect();
      void bridge.openDatePicker({ value: normalizeIsoDateText(field.value) || undefined, anchor: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } }).catch(() => {
        picking = null;
      });
    });
    return button;
  }

  function addClosureRow(closure: Closure | null, focus: boolean): void {
    const item = document.createElement('li');
    item.className = 'closure';
    const n = closureList.children.length + 1;
    // Rows built within the same millisecond, as when show() adds several, still differ by their
    // position n. The id ties each input to its own row's message.
    const errorId = `closureError${Date.now()}${n}`;
    const field = (label: string, type: string, value: string) => {
      const input = document.createElement('input');
      input.type = type;
      input.value = value;
      input.setAttribute('aria-label', label);
      input.setAttribute('aria-describedby', errorId);
      if (type === 'date') {
        input.min = '1000-01-01';
        input.max = '9999-12-31';
      }
      input.addEventListener('input', markChanged);
      input.addEventListener('change', markChanged);
      return input;
    };
    const name = field('Closure name', 'text', closure?.name ?? '');
    name.placeholder = 'Name, e.g. Supplier New Year';
    name.maxLength = 80;
    const first = field('First day', 'date', closure?.first ?? '');
    const last = field('Last day', 'date', closure?.last ?? '');
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'secondary-button remove-closure';
    remove.textContent = 'Remove';
    // The label follows the name as it is typed; without a name it uses the row's number from when
    // it was added.
    const nameRemove = () => remove.setAttribute('aria-label', `Remove closure ${name.value.trim() || n}`);
    nameRemove();
    name.addEventListener('input', nameRemove);
    remove.addEventListener('click', () => {
      // The neighbour must be found before the row is removed, because a detached item has no
      // siblings. Focus then goes to the next row, else the previous one, else the Add button, so
      // keyboard users keep their place.
      const next = (item.nextElementSibling ?? item.previousElementSibling) as HTMLElement | null;
      item.remove();
      (next?.querySelector('input') ?? addButton).focus();
      markChanged();
    });
    const error = document.createElement('p');
    error.className = 'field-error';
    error.id = errorId;
    error.setAttribute('aria-live', 'polite');
    const dash = document.createElement('span');
    dash.className = 'closure-dash';
    dash.setAttribute('aria-hidden', 'true');
    dash.textContent = 'to';
    const day = (field: HTMLInputElement, label: string) => {
      const wrap = document.createElement('span');
      wrap.className = 'closure-day';
      wrap.append(field, pickerButton(field, label));
      return wrap;
    };
    item.append(name, day(first, 'Pick the first day'), dash, day(last, 'Pick the last day'), remove, error);
    closureList.append(item);
    if (focus) name.focus();
  }

  function markChanged(): void {
    // Must come before changed(): the caller reads the form at once, and read() answers null while
    // inUse is false.
    inUse = true;
    changed();
  }

  function checkWeekdays(): void {
    // Only the message is set here; read() leaves the weekdays out when none is ticked.
    const none = weekdayBoxes.every((box) => !box.checked);
    weekdayError.textContent = none ? 'Pick at least one working weekday; Monday to Friday are used until then.' : '';
  }

  unitList.addEventListener('change', markChanged);
  for (const box of weekdayBoxes) {
    box.addEventListener('change', () => {
      checkWeekdays();
      markChanged();
    });
  }
  const reachForRegion = () => void loadCountries();
  countryField.addEventListener('focus', reachForRegion);
  countryField.addEventListener('pointerdown', reachForRegion);
  countryField.addEventListener('input', () => {
    const code = countryCode();
    stateField.disabled = !code;
    // A state means nothing without a known country, so it is emptied along with being disabled,
    // and loadStates('') below clears its list.
    if (!code) stateField.value = '';
    void loadStates(code ?? '');
    markChanged();
  });
  stateField.addEventListener('input', markChanged);
  stateField.addEventListener('focus', () => void loadStates(countryCode() ?? ''));
  addButton.addEventListener('click', () => {
    addClosureRow(null, true);
    markChanged();
  });

  return {
    read() {
      // Reading also refreshes the error messages of the region and the closures, so it runs them
      // on each change and not only on a save. The keys are added in a fixed order because records
      // are compared as JSON text.
      if (!inUse) return null;
      const region = regionCode();
      setError(regionError, countryField, region === null ? UNKNOWN_REGION : '');
      const workdays = weekdayBoxes.filter((box) => box.checked).map((box) => Number(box.value));
      const values: Partial<WorkingTimeSettings> = {
        leadUnit: (LEAD_UNITS as readonly string[]).includes(unitList.value) ? (unitList.value as LeadUnit) : 'calendar-weeks',
        closures: readClosures(),
      };
      // A value not yet sound is not sent, and the stored one stays.
      if (workdays.length > 0) values.workdays = workdays;
      // An empty string is sent, which clears the region; only null, a text that could not be
      // resolved, is left out.
      if (region !== null) values.holidayRegion = region;
      return values;
    },
    show(record) {
      const values = readWorkingTimeSettings(record);
      // Looks for the keys themselves, not their values: a record without them shows the defaults
      // on screen, yet read() keeps answering null until the user changes something here.
      inUse = !!record && WORKING_TIME_KEYS.some((key) => Object.prototype.hasOwnProperty.call(record, key));
      unitList.value = values.leadUnit;
      for (const box of weekdayBoxes) box.checked = values.workdays.includes(Number(box.value));
      checkWeekdays();
      storedRegion = values.holidayRegion;
      const [country, ...rest] = values.holidayRegion ? values.holidayRegion.split('-') : [''];
      const state = rest.join('-');
      // Runs at once with whatever names are loaded, showing bare codes such as DE and BY, and
      // again once the lists are in, when the same fields become labels like "Germany (DE)".
      const show = () => {
        const c = countries.find((entry) => entry.code.toUpperCase() === country);
        countryField.value = c ? labelOf(c) : country;
        stateField.disabled = !country;
        const s = states.find((entry) => entry.code.toUpperCase() === state);
        stateField.value = s ? labelOf(s) : state;
      };
      show();
      // Names are loaded only when a region is stored. The countries come first and the states
      // second, so the last step finds both lists.
      if (country) void loadCountries().then(() => loadStates(country)).then(show);
      setError(regionError, countryField, '');
      closureList.replaceChildren();
      for (const closure of values.closures) addClosureRow(closure, false);
    },
    // Read from the list itself, so it already gives the new unit when `changed` runs; a value
    // outside LEAD_UNITS counts as calendar weeks, as in read().
    unit: () => ((LEAD_UNITS as readonly string[]).includes(unitList.value) ? (unitList.value as LeadUnit) : 'calendar-weeks'),
  };
}
