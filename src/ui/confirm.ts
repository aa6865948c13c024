import { useUi, type ConfirmRequest } from './useUi';

/**
 * Asks the user a question in the confirm dialog. Resolves true only when the
 * confirming button is pressed, false for every other ending; never rejects.
 */
export function confirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => useUi.getState().openConfirm(request, resolve));
}
