// The web's vibration API is missing on iOS and buzzes rather than taps elsewhere: the web stays still.
export function tap(): void {}

export function success(): void {}
