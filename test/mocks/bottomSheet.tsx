// A stand-in for @gorhom/bottom-sheet: the real one runs reanimated timers that overflow
// under fake timers. Use it with
//   jest.mock('@gorhom/bottom-sheet', () => require('<path to>/test/mocks/bottomSheet'));
// Each sheet drawn is recorded in `sheets`, in the order drawn; it keeps the position it
// was sent to and reports closing `CLOSE_SLIDE_MS` after `close`, as the real one does
// once its slide has ended. A move before then cancels the report.
import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, View } from 'react-native';

export const CLOSE_SLIDE_MS = 250;

export interface SheetStandIn {
  snapPoints: (string | number)[];
  /** The open height's index into `snapPoints`, or -1 when closed. */
  index: number;
  /** Every move asked for, in order: ['snapToIndex', i] or ['close']. */
  calls: unknown[][];
  onClose?: () => void;
  closing?: ReturnType<typeof setTimeout>;
  handle?: ReactNode;
}

export const sheets: SheetStandIn[] = [];

/** Forgets the sheets drawn so far; call it in `beforeEach`. */
export function resetSheets(): void {
  sheets.forEach((sheet) => clearTimeout(sheet.closing));
  sheets.length = 0;
}

interface Props {
  children?: ReactNode;
  snapPoints?: (string | number)[];
  index?: number;
  onClose?: () => void;
  handleComponent?: (() => ReactNode) | null;
}

const BottomSheet = forwardRef(function BottomSheetStandIn(props: Props, ref) {
  const [sheet] = useState(() => {
    const made: SheetStandIn = {
      snapPoints: props.snapPoints ?? [],
      index: props.index ?? 0,
      calls: [],
    };
    sheets.push(made);
    return made;
  });
  useEffect(() => {
    sheet.onClose = props.onClose;
    sheet.snapPoints = props.snapPoints ?? [];
  });
  useImperativeHandle(ref, () => ({
    snapToIndex: (i: number) => {
      sheet.calls.push(['snapToIndex', i]);
      clearTimeout(sheet.closing);
      sheet.index = i;
    },
    close: () => {
      sheet.calls.push(['close']);
      if (sheet.index === -1) return;
      sheet.index = -1;
      sheet.closing = setTimeout(() => sheet.onClose?.(), CLOSE_SLIDE_MS);
    },
  }));
  const Handle = props.handleComponent;
  return (
    <View testID="sheet">
      {Handle ? <Handle /> : null}
      {props.children}
    </View>
  );
});

export default BottomSheet;
export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
/** The sheet's layout as a view inside it reads it: a 800-point screen, the sheet at 160. */
const layout = {
  animatedLayoutState: { value: { containerHeight: 800, handleHeight: 24 } },
  animatedPosition: { value: 160 },
  animatedAnimationState: { value: { status: 0 } },
};
export const ANIMATION_STATUS = { UNDETERMINED: 0, RUNNING: 1, STOPPED: 2, INTERRUPTED: 3 };
export { internalLayout as useBottomSheetInternal };
function internalLayout() {
  return layout;
}
