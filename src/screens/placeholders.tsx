// The screens the root shows, gathered in one place.
export { ChangePasswordScreen, NameScreen } from './account_forms';
export { AuthScreen } from './auth';
export { HomeShell } from './home_shell';
export { SplashScreen } from './splash';
