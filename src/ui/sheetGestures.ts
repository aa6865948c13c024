import { sheetGestures, type SheetGestureViews } from './SheetGestures';

/** The sheet's gesture views; on a device they come with the app, whether the sheet shows or not. */
export function useSheetGestures(_visible: boolean): SheetGestureViews | null {
  return sheetGestures;
}
