import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import {
  forwardRef,
  startTransition,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBottomInset } from '../../platform/safeArea';
import { closedProps } from '../closedProps';
import { useFocusWhileOpen } from '../hooks/useFocusMoves';

import { PANE_CLOSED, type OpenHeights } from './panes';

export interface PaneHandle {
  /** Moves the pane to one of its positions, from the highest (0) to closed (3). */
  transition(index: number): void;
}

export interface PaneSheetProps {
  /** The three open heights from the highest down; the fourth position is closed. */
  openHeights: OpenHeights;
  /** The pane has come to rest closed, dragged shut or sent there. */
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}

/** The pane's grab knob, drawn as the sheet's handle: the strip that drags the pane. */
export function PaneKnob() {
  return (
    <View style={styles.handle} testID="pane-knob">
      <View style={styles.knob} />
    </View>
  );
}

/** The sheet's white back, a plain view: the library's own is spoken as a slider. */
function PaneBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={style} pointerEvents="none" />;
}

// The library names the sheet a value-less slider around the pane's buttons; the pane is
// a plain region whose own controls speak for it.
const PLAIN_SHEET = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
} as unknown as { accessible: boolean };

/**
 * A pane that slides up from the bottom of the map. It starts closed, rounds its top
 * corners, and only its knob drags it, so taps on its content stay taps. Its content is
 * drawn only while the pane is open or on its way closed.
 */
export const PaneSheet = forwardRef<PaneHandle, PaneSheetProps>(function PaneSheet(
  { openHeights, onClose, testID, children },
  ref,
) {
  const sheet = useRef<BottomSheet>(null);
  const bottomInset = useBottomInset();
  const [open, setOpen] = useState(false);
  // The content lives from the ask to open until the sheet rests closed: a closed pane
  // costs no rendering, and a closing one keeps what it showed while it slides away.
  const [mounted, setMounted] = useState(false);
  // The sheet wants its heights from low to high and is closed at -1.
  const [high, middle, low] = openHeights;
  // Up, the pane takes the focus to its heading; down, gives it back to what opened it.
  const body = useRef<View>(null);
  useFocusWhileOpen(open, body);
  const snapPoints = useMemo(() => [low, middle, high], [low, middle, high]);

  useImperativeHandle(
    ref,
    () => ({
      transition(index: number) {
        // The sheet starts to move first; its redraw and its content are built in
        // slices between frames, so neither holds the tap that moved it.
        if (index >= PANE_CLOSED) {
          startTransition(() => setOpen(false));
          sheet.current?.close();
        } else if (index >= 0) {
          startTransition(() => {
            setOpen(true);
            setMounted(true);
          });
          sheet.current?.snapToIndex(snapPoints.length - 1 - index);
        }
      },
    }),
    [snapPoints.length],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...closedProps(!open)}>
      <BottomSheet
        ref={sheet}
        index={-1}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose
        enableContentPanningGesture={false}
        onClose={() => {
          setOpen(false);
          setMounted(false);
          onClose();
        }}
        backgroundStyle={styles.background}
        backgroundComponent={PaneBackground}
        handleComponent={PaneKnob}
        {...PLAIN_SHEET}
      >
        {/* The sheet reaches the screen's bottom edge; its content stops above the
            navigation bar. */}
        <BottomSheetView style={[styles.content, { paddingBottom: bottomInset }]} testID={testID}>
          <View style={styles.fill} ref={body}>
            {mounted ? children : null}
          </View>
        </BottomSheetView>
      </BottomSheet>
    </View>
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: '#FFF' },
  // A strip wide and tall enough to take a finger, with the knob at its middle.
  handle: { paddingTop: 18, paddingBottom: 6, alignItems: 'center' },
  knob: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#ccc' },
  fill: { flex: 1 },
  content: { flex: 1, overflow: 'hidden', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
