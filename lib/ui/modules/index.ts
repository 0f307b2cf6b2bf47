// The `modules` library of the screens: the form dialog and the list controls. Import it as a
// namespace: `import * as modules from '../modules'` and call `modules.formDialog(...)`.
export { F, DELETE_KEY, LONG_TEXT, SHORT_TEXT, type FormResult, type Keyboard } from './form_fields';
export { formDialog, type FormDialogOptions } from './form_dialog';
export { run, snack, confirm, emptyState, searchBar, searchQuery, statusChip, addButton, _totalRow } from './controls';
export { _dlgBtn } from './styles';
export { askDiscard, discardAsker, DISCARD_CHANGES } from './discard';
export type { ConfirmWords } from './controls';
