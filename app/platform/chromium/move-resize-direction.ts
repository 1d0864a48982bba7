/** What a press on a drawn drag area or edge starts: a move, or a resize from that edge or corner. */
export const MOVE_RESIZE_DIRECTIONS = ['move', 'top-left', 'top', 'top-right', 'right', 'bottom-right', 'bottom', 'bottom-left', 'left'] as const;
export type MoveResizeDirection = (typeof MOVE_RESIZE_DIRECTIONS)[number];

export function isMoveResizeDirection(value: string): value is MoveResizeDirection {
  return (MOVE_RESIZE_DIRECTIONS as readonly string[]).includes(value);
}
