// One lead-time step at 520 weeks (781 rows) in the planner screen in headless Chromium: the
// recalculation, the table update, the refit and the timeline drawing, timed from the step to the
// frame after it was painted. Rows updated in place against the same step with a body replaced by
// freshly built rows, and against the earlier drawing that skipped rows out of view, in the same
// page. Goals: p95 ≤ 85 ms, ≤ 0.4× the replacement's, and no slower than the earlier drawing.
import { runLeadStepBench } from './lead-step';

await runLeadStepBench({
  title: 'lead-time step at 520 weeks',
  settings: { lastStartDate: '2026-01-05', activeWeeks: 520, scheduleMode: 'forward', firstRunCompleted: true },
  lead: 520,
});
