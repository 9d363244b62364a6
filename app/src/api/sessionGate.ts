/** A request held back while the session was renewed, dropped because the service refused the renewal. */
export class SessionEnded extends Error {
  override name = 'SessionEnded';
}

interface Held {
  passage: Promise<string | undefined>;
  pass: (token: string | undefined) => void;
  stop: (error: SessionEnded) => void;
}

let held: Held | undefined;
// The renewed access token, carried from memory until the store holds it too.
let renewedToken: string | undefined;

/**
 * Holds the requests that carry the stored access token while a start renews the session, so that
 * nothing leaves with a token the renewal is about to spend.
 */
export const sessionGate = {
  hold(): void {
    if (held) return;
    let pass: Held['pass'] = () => undefined;
    let stop: Held['stop'] = () => undefined;
    const passage = new Promise<string | undefined>((resolve, reject) => {
      pass = resolve;
      stop = reject;
    });
    // Nothing may be waiting when the session ends.
    passage.catch(() => undefined);
    held = { passage, pass, stop };
  },
  isHeld: (): boolean => held !== undefined,
  /** The held requests leave now with `token`, and later ones too until `open` says the store holds it. */
  renewed(token: string): void {
    renewedToken = token;
    held?.pass(token);
    held = undefined;
  },
  /** Requests read the stored token again. */
  open(): void {
    renewedToken = undefined;
    held?.pass(undefined);
    held = undefined;
  },
  /** The session is over: the held requests are dropped unsent. */
  drop(): void {
    renewedToken = undefined;
    held?.stop(new SessionEnded('The session has ended'));
    held = undefined;
  },
  /** Waits while the session is renewed; the token to carry, or undefined for the stored one. */
  passage: (): Promise<string | undefined> => held?.passage ?? Promise.resolve(renewedToken),
};
