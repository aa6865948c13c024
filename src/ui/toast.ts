import { useUi } from './useUi';

/** Posts a short German message; callable from anywhere, also outside components. */
export const toast = {
  show: (message: string) => useUi.getState().pushToast(message, 'neutral'),
  success: (message: string) => useUi.getState().pushToast(message, 'success'),
  error: (message: string) => useUi.getState().pushToast(message, 'error'),
} as const;
