/** The planner window's content: binds the controls, restores the last schedule and reports ready. */
import './dom';
import './views';
