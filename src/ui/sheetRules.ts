/** How far below its resting place the hidden panel lies. */
export const SHEET_HIDDEN_OFFSET = 800;
/** A drag further down than this closes the sheet. */
export const SHEET_CLOSE_DISTANCE = 120;
/** A downward speed at release above this (points per second) closes the sheet. */
export const SHEET_CLOSE_VELOCITY = 900;

/** Whether a drag released at this distance and speed asks to close the sheet. */
export function shouldCloseSheet(translationY: number, velocityY: number): boolean {
  'worklet';
  return translationY > SHEET_CLOSE_DISTANCE || velocityY > SHEET_CLOSE_VELOCITY;
}

/** Panel offset while dragging: follows the finger down, never above the resting place. */
export function dragOffset(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}
