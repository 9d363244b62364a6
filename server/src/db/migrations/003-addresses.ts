// Ship-to addresses.
export const addresses = '';
