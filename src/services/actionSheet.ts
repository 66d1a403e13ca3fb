// The action sheet of the screen being drawn: the main stack holds the
// sheet's host (@expo/react-native-action-sheet, which covers the whole main
// stack) and hands its function down here, so a screen that shows a sheet
// does not bring the sheet's code with it: the browser build keeps that code
// in one of its files, with the navigation.
import type { ActionSheetProps } from '@expo/react-native-action-sheet';
import { createContext, useContext } from 'react';

export type ShowActionSheet = ActionSheetProps['showActionSheetWithOptions'];

export const ActionSheetContext = createContext<ShowActionSheet | undefined>(undefined);

/** Shows the sheet of the main stack; outside one, nothing (a test's plain rendering). */
export function useShowActionSheet(): ShowActionSheet {
  return useContext(ActionSheetContext) ?? noSheet;
}

const noSheet: ShowActionSheet = () => undefined;
