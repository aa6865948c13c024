// App-wide UI state: the toasts on screen and the pending confirm dialog.
import { create } from 'zustand';

export type ToastTone = 'neutral' | 'success' | 'error';

export type ToastItem = {
  id: number;
  message: string;
  tone: ToastTone;
};

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
};

/** A pending request together with the function that answers its caller. */
export type PendingConfirm = ConfirmRequest & { answer: (confirmed: boolean) => void };

export type UiState = {
  /** Oldest first; never more than two. */
  toasts: ToastItem[];
  confirm: PendingConfirm | null;
  pushToast: (message: string, tone?: ToastTone) => void;
  dismissToast: (id: number) => void;
  openConfirm: (request: ConfirmRequest, answer?: (confirmed: boolean) => void) => void;
  closeConfirm: (confirmed: boolean) => void;
};

export const toastLifetime: Readonly<Record<ToastTone, number>> = {
  neutral: 2800,
  success: 2800,
  error: 4200,
};

let nextToastId = 1;

export const useUi = create<UiState>()((set, get) => ({
  toasts: [],
  confirm: null,

  pushToast: (message, tone = 'neutral') => {
    const id = nextToastId++;
    // Keep only the newest earlier toast beside the new one.
    set((s) => ({ toasts: [...s.toasts.slice(-1), { id, message, tone }] }));
    // Not cancelled when the toast goes earlier; it then removes nothing.
    setTimeout(() => get().dismissToast(id), toastLifetime[tone]);
  },

  dismissToast: (id) => {
    if (!get().toasts.some((t) => t.id === id)) return;
    set((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
  },

  openConfirm: (request, answer = () => undefined) => {
    // A newer question wins; the one it replaces is answered false.
    get().confirm?.answer(false);
    set({ confirm: { ...request, answer } });
  },

  closeConfirm: (confirmed) => {
    const pending = get().confirm;
    if (!pending) return;
    set({ confirm: null });
    pending.answer(confirmed);
  },
}));
