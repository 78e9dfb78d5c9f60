export { kCodeCompleteInfo, kEditorActionsInfo, kEditorFontSizes, SettingsView } from './settings_view';
