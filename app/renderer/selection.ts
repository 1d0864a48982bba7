/** The week selection shared by the table and the timeline; the views draw its marks. */
import { state } from './state';
import { views } from './views';

export function clearSelection(): void {
  state.selectedOffsetWeeks = null;
  views().markSelection();
}
