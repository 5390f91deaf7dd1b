import { useCallback, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '@/theme';

import type { LocationPickerProps } from './LocationPicker.types';
import { LocationPickerBar } from './LocationPickerBar';
import { useLocationPickerState } from './LocationPickerState';
import { preloadWebMaps } from './webMaps/loadWebMaps';
import { webMapComponent } from './webMaps/webMapComponent';

export type {
  LocationPickerProps,
  PickerCoordinates,
  PickerLocation,
} from './LocationPicker.types';

const LeafletPickerMap = webMapComponent((maps) => maps.LeafletPickerMap);

/** Marks the history entry that stands for the open location picker. */
const PICKER_ENTRY = 'locationPicker';

const isPickerEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && PICKER_ENTRY in state;

/**
 * The session remembers that the open picker stands on its own entry: a reload keeps the entry
 * but not the dialog, and the router then rewrites the entry's state, so only this tells it.
 */
const OPEN_ENTRY_KEY = 'locator.locationPickerEntry';

const entryId = () => {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'id' in state ? String(state.id) : '';
};

function rememberOpenEntry(open: boolean): void {
  try {
    if (open) window.sessionStorage.setItem(OPEN_ENTRY_KEY, entryId());
    else window.sessionStorage.removeItem(OPEN_ENTRY_KEY);
  } catch {
    // Storage refused (a private window's rules): a reload may then leave the entry behind.
  }
}

/** The page was reloaded while the picker was open: it stands on the picker's own entry. */
function onEntryLeftByReload(): boolean {
  try {
    const remembered = window.sessionStorage.getItem(OPEN_ENTRY_KEY);
    return remembered !== null && remembered === entryId();
  } catch {
    return false;
  }
}

/**
 * The browser's history and the location picker:
 * - while the dialog is open, Back closes it: an extra entry is pushed (the current state copied,
 *   so the router, which tracks entries by the id in their state, sees no move), and leaving it
 *   closes the dialog; closing any other way steps back off it again;
 * - that entry then stays ahead in the history, and Forward onto it opens the dialog again, so it
 *   is never a dead one (a screen that stays as it was, and one more Back that seems to do
 *   nothing). The router rewrites an entry's state as the browser arrives on it, so the entry
 *   is told by the state the move itself carries.
 */
function usePickerHistory(
  open: boolean,
  reopen: () => void,
  close: () => void,
): (action: () => void) => void {
  // An action to run once the dialog has closed and its entry is gone (`closeThen`).
  const afterClose = useRef<(() => void) | null>(null);
  // The dialog opens on its own entry (by Forward): nothing is pushed.
  const openedByForward = useRef(false);

  // Reloaded with the dialog open, the page stands on the dialog's entry without the dialog:
  // stepping back off it spares the member a Back that seems to do nothing. The entry stays
  // ahead, as after any closing.
  useEffect(() => {
    if (!onEntryLeftByReload()) return;
    rememberOpenEntry(false);
    window.history.back();
  }, []);

  useEffect(() => {
    if (open) return undefined;
    const onPopState = (event: PopStateEvent) => {
      if (!isPickerEntry(event.state)) return;
      openedByForward.current = true;
      reopen();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [open, reopen]);

  useEffect(() => {
    if (!open) return undefined;
    let onEntry = openedByForward.current;
    openedByForward.current = false;
    if (!onEntry) {
      const current: unknown = window.history.state;
      window.history.pushState(
        { ...(typeof current === 'object' ? current : {}), [PICKER_ENTRY]: true },
        '',
      );
      onEntry = true;
    }
    rememberOpenEntry(true);
    const onPopState = () => {
      onEntry = false;
      close();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      rememberOpenEntry(false);
      const then = afterClose.current;
      afterClose.current = null;
      if (onEntry) {
        // A screen opened from the dialog is pushed once the step back has landed, or the step
        // would take it away again.
        if (then) window.addEventListener('popstate', () => then(), { once: true });
        window.history.back();
      } else then?.();
    };
  }, [open, close]);

  return useCallback(
    (action: () => void) => {
      afterClose.current = action;
      close();
    },
    [close],
  );
}

/**
 * An input drawn by the caller that opens a full-window map with a draggable marker (the arrow
 * keys move it too); the caller's confirm button reports the marker's point; "Close", Escape and
 * the browser's Back close without reporting. The browser map draws the marker's picture only
 * (`markerView` is a phone feature).
 */
export function LocationPicker({
  location,
  onFinish,
  renderButton,
  renderInput,
  markerText,
  markerImage = Images.map_pin,
  buttonContainerStyles,
  mapStyles,
  span,
  renderNotice,
  disabled = false,
}: LocationPickerProps) {
  const picker = useLocationPickerState(location);
  const closeThen = usePickerHistory(picker.isModalOpen, picker.showModal, picker.onModalClose);
  // The map's libraries load with the form, so the dialog's map is there when it opens.
  useEffect(preloadWebMaps, []);

  return (
    <>
      <Pressable role="button" onPress={picker.showModal} disabled={disabled}>
        {renderInput(picker.coordinates)}
      </Pressable>
      <Modal
        visible={picker.isModalOpen}
        transparent
        animationType="fade"
        onRequestClose={picker.onModalClose}
        aria-label="Choose the location"
      >
        {picker.isModalOpen ? (
          <View style={styles.fill}>
            <View style={mapStyles ?? styles.map}>
              <LeafletPickerMap
                coordinates={picker.coordinates}
                markerText={markerText}
                markerImage={markerImage}
                onMoved={picker.onRegionChange}
                span={span}
              />
            </View>
            <LocationPickerBar onClose={picker.onModalClose}>
              {renderNotice?.(picker.coordinates, closeThen)}
            </LocationPickerBar>
            {/* The row spans the window; only its button takes presses, so the map's zoom
                buttons beside it stay usable. */}
            <View style={buttonContainerStyles ?? styles.buttonContainer} pointerEvents="box-none">
              <Pressable role="button" onPress={() => picker.onButtonPress(onFinish)}>
                {renderButton()}
              </Pressable>
            </View>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

// The dialog covers the whole browser window, which is wider than the page's column on a wide
// screen and may be resized while the dialog is open: the map and the button row fill it.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  map: { flex: 1 },
  buttonContainer: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
  },
});
