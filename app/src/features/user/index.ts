export { UserView, kDeleteText, kLogoutText } from './user_view';
export { UserState, UserViewModel } from './user_view_model';
export { isValidUsername, kUsernamePattern, validateUsername } from './username_rule';
export { confirmDialog } from './confirm_dialog';
