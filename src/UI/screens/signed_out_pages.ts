// The signed-out reader's screens beside the login screen, as one module: on the web they are one
// script, fetched once the login screen shows, so its first paint does not wait for them.
export { PrivacyScreen } from './privacy';
export { RegisterScreen } from './register_screen';
export { ResetPassword } from './reset_password';
