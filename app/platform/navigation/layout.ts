/** Widest the application is drawn; a wider window shows it as a phone-width column. */
export const PHONE_COLUMN_MAX_WIDTH = 480;
