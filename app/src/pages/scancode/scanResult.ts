/** What the scanner hands back when the user chose to type the serial instead of scanning it. */
export const TYPE_SERIAL_INSTEAD = Symbol('type the serial instead');
