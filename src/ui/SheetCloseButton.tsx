/**
 * The close control of a screen presented as a form sheet. On Android the native sheet is
 * dismissed by a swipe or the back button, so nothing is drawn; the web build has its own.
 */
export function SheetCloseButton(): null {
  return null;
}
