// Toast, action sheet and the host view that draws every overlay (mounted once near the app's root).
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActionSheetPort, ToastPort } from '../ports';
import { dialog } from './dialog';
import { type DialogEntry, overlayStore } from './overlayStore';

/**
 * Passed through so that callers can take the dialog, the toast and the action sheet from one
 * module, the same one whose Host draws them.
 */
export { dialog };

/**
 * Nothing is drawn here: the call only hands the text to overlayStore, and Host shows it when the
 * store's state changes. Without options a toast asks for 3000 ms at the top. Because ?? replaces
 * only null and undefined, an explicit durationMs of 0 reaches the store as 0.
 */
export const toast: ToastPort = {
  show(text, options) {
    overlayStore.showToast(text, options?.durationMs ?? 3000, options?.position ?? 'top');
  },
};

/**
 * The callback goes into the store beside the options, and the answer comes back through
 * overlayStore.chooseSheet, which Host calls on a press. So a sheet can be answered by touch only
 * while Host is mounted.
 */
export const actionSheet: ActionSheetPort = {
  show(options, onSelect) {
    overlayStore.showSheet(options, onSelect);
  },
};

/** Keys from texts that may repeat: the text plus its occurrence number. */
function keys(texts: string[]): string[] {
  // Counts how often each text has come up so far. For ['OK', 'Cancel', 'OK'] the keys are 'OK#1',
  // 'Cancel#1' and 'OK#2', so two buttons with the same text still get different React keys.
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    return `${text}#${n}`;
  });
}

/**
 * Draws one dialog over a dimmed backdrop. Every way out goes through overlayStore.closeDialog
 * with the entry's id and the chosen button. The full-size Pressable exists only for a cancelable
 * entry, so any other dialog can be left only by one of its buttons. It comes before the card in
 * the tree and therefore lies beneath it.
 */
function DialogCard({ entry }: { entry: DialogEntry }) {
  // A press on the backdrop counts as this button. With 'Delete' and 'Cancel' (style 'cancel') it
  // reports 'Cancel'; when no button has that style, closeDialog gets undefined as the button.
  const cancel = entry.buttons.find((b) => b.style === 'cancel');
  return (
    <View style={styles.backdrop}>
      {entry.cancelable ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => overlayStore.closeDialog(entry.id, cancel)}
        />
      ) : null}
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.dialogTitle}>{entry.title}</Text>
        {entry.message ? <Text style={styles.dialogMessage}>{entry.message}</Text> : null}
        <View style={styles.dialogButtons}>
          {entry.buttons.map((button, i) => (
            <Pressable
              key={keys(entry.buttons.map((b) => b.text))[i]}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => overlayStore.closeDialog(entry.id, button)}
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The root view uses box-none, so it takes no touches itself and the app beneath stays usable when
 * nothing is shown. Sibling order is stacking order: interstitial lowest, then sheet, dialog and
 * toast on top. Only dialogs[0] is drawn; later entries wait until it leaves the list. A press
 * beside the sheet chooses cancelButtonIndex, or -1 when the sheet has none. The toast row ignores
 * touches, so it does not block what it covers.
 */
export function Host() {
  // The store's functions are passed without their object, so they must not rely on 'this'. get
  // must return the same state object until something changes, because React compares snapshots by
  // identity and would otherwise render again without end.
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  // The state's toast is renamed because this module already exports a port called toast.
  const { toast: shown, sheet, dialogs, interstitial } = state;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {interstitial ? (
        <View style={[styles.backdrop, styles.interstitial]} testID="interstitial-placeholder">
          <Text style={styles.adTitle}>Ad placeholder (no ad network in this build)</Text>
          <Text style={styles.adUnit}>{interstitial.unitId}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close advertisement"
            onPress={() => overlayStore.closeInterstitial()}
            style={styles.adClose}
          >
            <Text style={styles.adCloseText}>Close</Text>
          </Pressable>
        </View>
      ) : null}
      {sheet ? (
        <View style={[styles.backdrop, styles.sheetBackdrop]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => overlayStore.chooseSheet(sheet.cancelButtonIndex ?? -1)}
          />
          <View style={styles.sheet}>
            {sheet.title ? <Text style={styles.sheetTitle}>{sheet.title}</Text> : null}
            {sheet.options.map((option, i) => (
              <Pressable
                key={keys(sheet.options)[i]}
                accessibilityRole="button"
                accessibilityLabel={option}
                onPress={() => overlayStore.chooseSheet(i)}
                style={styles.sheetOption}
              >
                <Text
                  style={[
                    styles.sheetOptionText,
                    i === sheet.destructiveButtonIndex && styles.destructive,
                    i === sheet.cancelButtonIndex && styles.cancel,
                  ]}
                >
                  {option}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {dialogs.length ? <DialogCard entry={dialogs[0]} /> : null}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.toastRow, shown.position === 'top' ? styles.toastTop : styles.toastBottom]}
        >
          <View style={styles.toast} accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{shown.text}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Several of these are meant to be combined, and the later entry in a style array wins:
 * sheetBackdrop moves the backdrop's content from the centre to the bottom edge, and interstitial
 * replaces the see-through dim with an opaque colour.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: '80%', maxWidth: 360 },
  dialogTitle: { fontSize: 17, fontWeight: '600', color: '#111', textAlign: 'center' },
  dialogMessage: { fontSize: 14, color: '#333', marginTop: 8, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, flexWrap: 'wrap' },
  dialogButton: { paddingVertical: 8, paddingHorizontal: 14 },
  dialogButtonText: { fontSize: 15, color: '#1f6feb', fontWeight: '600' },
  destructive: { color: '#d1242f' },
  cancel: { fontWeight: '700' },
  sheetBackdrop: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    width: '100%',
    paddingBottom: 16,
  },
  sheetTitle: { fontSize: 13, color: '#666', textAlign: 'center', paddingVertical: 12 },
  sheetOption: { paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  sheetOptionText: { fontSize: 17, textAlign: 'center', color: '#1f6feb' },
  toastRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toastTop: { top: 60 },
  toastBottom: { bottom: 60 },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    maxWidth: '90%',
  },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
  interstitial: { backgroundColor: '#f2f2f2' },
  adTitle: { fontSize: 22, fontWeight: '700', color: '#555' },
  adUnit: { fontSize: 12, color: '#777', marginTop: 8 },
  adClose: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 6, backgroundColor: '#555' },
  adCloseText: { color: '#fff', fontSize: 15 },
});
