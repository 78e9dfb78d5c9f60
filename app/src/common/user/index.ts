export { AppUser, type AppUserFields, userEmailMissingMessage } from './app_user';
export { Notifications } from './notifications';
export { Settings, type SettingsFields } from './settings';
export { CloudUserProvider, type UserProvider } from './user_provider';
export { CloudUserRepository, noSignedInUserMessage, type UserRepository } from './user_repository';
