import type { BrowserContext, ConsoleMessage } from 'playwright-core';

const found: string[] = [];

// The browser reports a refused load or script on the console (workers included) and as an event.
const refusal = /Content Security Policy|Refused to (load|execute|connect|frame|create|apply|evaluate)/i;

function onConsole(message: ConsoleMessage): void {
  if (refusal.test(message.text())) found.push(message.text());
}

/** Records every policy refusal in the context's pages, frames and workers. */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    found.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void })
        .__reportPolicyViolation;
      report?.(`${event.violatedDirective} refused ${event.blockedURI || 'inline'} in ${event.documentURI}`);
    });
  });
  context.on('page', (page) => {
    page.on('console', onConsole);
    page.on('worker', (worker) => worker.on('console', onConsole));
  });
  context.on('serviceworker', (worker) => worker.on('console', onConsole));
}

/** The refusals seen since the last call. */
export function takePolicyViolations(): string[] {
  return found.splice(0, found.length);
}
