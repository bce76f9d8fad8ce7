/** Whole-screen changes only; the main menu's pages and layers are not routes. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  ResetPassword: undefined;
  Privacy: undefined;
  MainMenu: undefined;
};
