// What the overlay host draws: the toast, the action sheet, alerts (web) and the interstitial placeholder.
// Pure state with listeners so the ports can be called from anywhere, outside any component.
import type { ActionSheetOptions, DialogButton } from '../ports';

export interface ToastEntry {
  id: number;
  text: string;
  position: 'top' | 'bottom';
}

export interface SheetEntry extends ActionSheetOptions {
  id: number;
  onSelect: (index: number) => void;
}

export interface DialogEntry {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/**
 * There is room for one toast, one sheet and one interstitial, where a newer one replaces the
 * older; dialogs instead pile up in the order they were asked for.
 */
export interface OverlayState {
  toast: ToastEntry | null;
  sheet: SheetEntry | null;
  dialogs: DialogEntry[];
  interstitial: { unitId: string } | null;
}

let state: OverlayState = { toast: null, sheet: null, dialogs: [], interstitial: null };
/**
 * One counter serves toasts, sheets and dialogs, so no two entries share an id.
 */
let nextId = 1;
const listeners = new Set<(state: OverlayState) => void>();

function change(next: Partial<OverlayState>) {
  // A new object is made for each change, so subscribers can detect one by comparing references.
  state = { ...state, ...next };
  // The loop runs over a copy, so listeners may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener(state);
}

export const overlayStore = {
  get: () => state,
  subscribe(listener: (state: OverlayState) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  showToast(text: string, durationMs: number, position: 'top' | 'bottom') {
    const id = nextId++;
    change({ toast: { id, text, position } });
    setTimeout(() => {
      // A toast's timer clears only its own toast. If toast 1 has 3000 ms and toast 2 replaces it
      // after 1000 ms, the first timer finds id 2 and leaves it alone.
      if (state.toast?.id === id) change({ toast: null });
    }, durationMs);
  },
  showSheet(options: ActionSheetOptions, onSelect: (index: number) => void) {
    const previous = state.sheet;
    change({ sheet: { ...options, id: nextId++, onSelect } });
    // A sheet that is pushed out is answered as cancelled, with -1 if it has no cancel button, so
    // its caller is not left waiting.
    if (previous) previous.onSelect(previous.cancelButtonIndex ?? -1);
  },
  chooseSheet(index: number) {
    const sheet = state.sheet;
    if (!sheet) return;
    // Cleared before the callback runs; a sheet opened from onSelect would otherwise be wiped out
    // again.
    change({ sheet: null });
    sheet.onSelect(index);
  },
  showDialog(dialog: Omit<DialogEntry, 'id'>) {
    change({ dialogs: [...state.dialogs, { ...dialog, id: nextId++ }] });
  },
  closeDialog(id: number, button?: DialogButton) {
    // Removed first, so onPress can open another dialog. Closing without a button runs no handler.
    change({ dialogs: state.dialogs.filter((d) => d.id !== id) });
    button?.onPress?.();
  },
  showInterstitial(unitId: string) {
    change({ interstitial: { unitId } });
  },
  closeInterstitial() {
    change({ interstitial: null });
  },
};
