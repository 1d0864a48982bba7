/** The schedule table's one body of rows, shared by the table's modules. */
import { dom } from '../dom';
import { StandardRowsBody } from './table-rows';

export const tableRows = new StandardRowsBody(dom.scheduleBody);
