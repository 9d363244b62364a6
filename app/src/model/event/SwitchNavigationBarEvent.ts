/** Asks the tab shell to show the "Part" tab. */
export class SwitchNavigationBarEvent {}
