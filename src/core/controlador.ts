// The maker's lighting controller as the app finds it over Bluetooth LE.

/** Only a device advertising exactly this name is used. */
export const NOME_CONTROLADOR = 'Galdrin';
/** Its service and its one characteristic share this id; every value is written there. */
export const UUID_CONTROLADOR = '110F6A8D-503F-4F17-A9E3-F3169553A803';
