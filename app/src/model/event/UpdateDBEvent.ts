/** The cart changed: kind 1 asks the cart views to reload, kind 2 asks the tab shell to recount its badge. */
export class UpdateDBEvent {
  constructor(readonly kind: 1 | 2) {}
}
