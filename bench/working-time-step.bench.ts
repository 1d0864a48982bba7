// One lead-time step with working time: about 781 rows counted in working weeks over a holiday
// region (Bavaria) and five closures, the holidays answered as the controller answers them. The
// same goals as the plain step: p95 ≤ 85 ms, ≤ 0.4× a body replaced by fresh rows, and no slower
// than the earlier drawing.
import { holidaysOfRegion } from '../app/main/holidays';
import { runLeadStepBench } from './lead-step';

const CLOSURES = [
  { name: 'Supplier New Year', first: '2027-02-01', last: '2027-02-19' },
  { name: 'Stocktake', first: '2027-06-28', last: '2027-07-02' },
  { name: 'Summer shutdown', first: '2027-08-02', last: '2027-08-20' },
  { name: 'Christmas', first: '2027-12-20', last: '2028-01-07' },
  { name: 'Summer shutdown 2028', first: '2028-07-31', last: '2028-08-18' },
];

await runLeadStepBench({
  title: 'lead-time step at 490 working weeks, Bavaria, five closures',
  settings: {
    lastStartDate: '2026-01-05',
    activeWeeks: 490,
    scheduleMode: 'forward',
    firstRunCompleted: true,
    leadUnit: 'working-weeks',
    holidayRegion: 'DE-BY',
    closures: CLOSURES,
  },
  handlers: { getHolidays: (region: string, years: { from: number; to: number }) => holidaysOfRegion(region, years.from, years.to) },
  lead: 490,
});
