/** The program's name, as the window title and the discovery screen's top bar show it. */
export const APP_TITLE = 'Veskari';
