/** The application icon every window is created with, relative to the application folder. */
export const APP_ICON = 'assets/icon.ico';
