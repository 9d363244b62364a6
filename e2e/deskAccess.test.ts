/*
 * Checks who gets into the staff console and what the others are refused, on the screen and by
 * calling endpoints with the browser's own cookies. A small HTTP server started here supplies the
 * page of another origin for the cross-origin test. Most access tests begin with a signed-in page
 * from openDesk; those about signing in begin with addStaff and use signInOnScreen for the
 * password step. Each test closes its browser context, so no session carries over to the next.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskContext } from './support/browser';
import { acceptWelcome, addStaff, openDesk, STAFF_PASSWORD } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';
import { totp } from './support/totp';

const journey = setUpJourney();

/** A page of another origin on this machine: same site for the browser, so SameSite lets cookies go. */
let elsewhere: Server;
let elsewhereUrl = '';

beforeAll(async () => {
  elsewhere = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1>');
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so the
  // URL is built after this wait.
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
});
// close calls back when the server's connections have ended, so the hook does not finish while one
// is still open.
afterAll(() => new Promise<void>((done) => elsewhere.close(() => done())));

/**
 * Needs the sign-in page to be open. It returns right after the click, because what follows
 * differs by caller: an error, the authenticator's set-up, a code or the page asked for.
 */
async function signInOnScreen(page: import('playwright-core').Page, email: string) {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel(/^Password/).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('who may use the console', () => {
  it('keeps admin pages and their endpoints from an agent', async () => {
    const { service, browser } = journey;
    const page = await openDesk(browser, service, { role: 'agent' });
    expect(await page.getByRole('link', { name: 'Audit log' }).count()).toBe(0);
    // These pages are opened by address, since a missing link does not stop anyone from going
    // there directly.
    for (const adminPage of ['/desk/audit', '/desk/canned']) {
      await page.goto(`${service.url}${adminPage}`);
      await page.getByText('Only an admin may do this').waitFor();
    }
    // Taken from the agent's own session so that the POST below carries a valid token and origin.
    // Without them its 403 could come from the check on forged requests and would say nothing
    // about the role.
    const csrf = await page.evaluate(async () => {
      const answer = await fetch('/api/desk/me');
      return ((await answer.json()) as { data: { csrfToken: string } }).data.csrfToken;
    });
    const audit = await page.request.get(`${service.url}/api/desk/audit`);
    expect(audit.status()).toBe(403);
    const add = await page.request.post(`${service.url}/api/desk/staff`, {
      data: { email: 'sneaky@staff.example.com', role: 'admin' },
      headers: { origin: service.url, 'x-csrf-token': csrf },
    });
    expect(add.status()).toBe(403);
    // The message tells this refusal from a 403 given for another reason.
    expect((await add.json()) as unknown).toMatchObject({ errmsg: 'Only an admin may do this' });
    await page.context().close();
  });

  it('refuses a customer token on the console’s endpoints and a staff cookie on the customers’', async () => {
    const { service, browser } = journey;
    const page = await openDesk(browser, service, { role: 'admin' });
    const login = await page.request.post(`${service.url}/api/auth/login`, {
      data: { email: 'demo@example.com', password: 'demo1234' },
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    // A separate context holds no staff cookie, so the customer's bearer token is the one
    // credential the console's endpoint gets.
    const asCustomer = await browser.newContext();
    const desk = await asCustomer.request.get(`${service.url}/api/desk/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(desk.status()).toBe(401);
    await asCustomer.close();
    // The admin's page holds the staff cookie, and it is sent along: the app's endpoints want a token.
    const customer = await page.request.get(`${service.url}/api/me/info`);
    expect(customer.status()).toBe(401);
    // The same cookie still works here, so the 401 just before was not due to a staff session that
    // had ended.
    expect((await page.request.get(`${service.url}/api/desk/me`)).status()).toBe(200);
    await page.context().close();
  });

  it('refuses a change sent from another origin with the staff cookie', async () => {
    const { service, browser } = journey;
    const page = await openDesk(browser, service, { role: 'agent' });
    // A page in the same context shares its cookies, which is what puts the staff cookie within
    // reach of the other origin.
    const other = await page.context().newPage();
    await other.goto(elsewhereUrl);
    // Set up before the request is sent so that the answer is not missed. The status is read
    // through Playwright because under no-cors the page's script gets an opaque response with
    // status 0.
    const refused = other.waitForResponse((answer) => answer.url().endsWith('/api/desk/auth/sign-out'));
    await other.evaluate(async (target) => {
      // A POST without special headers needs no preflight, so it reaches the service and the
      // service itself has to refuse it.
      await fetch(target, { method: 'POST', credentials: 'include', mode: 'no-cors' });
    }, `${service.url}/api/desk/auth/sign-out`);
    const answer = await refused;
    // 403, not 401: the cookie went along (the two origins are one site) and was live.
    expect(answer.status()).toBe(403);
    // The refused change was a sign-out, so a console that is still signed in after a reload shows
    // that it had no effect.
    await page.reload();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await page.context().close();
  });

  it('signs a disabled agent’s open console out at its next request', async () => {
    const { service, browser } = journey;
    // The process id keeps this address apart from one made by another test process.
    const email = `leaving-${process.pid}@staff.example.com`;
    const page = await openDesk(browser, service, { role: 'agent', email });
    await service.desk('staff-disable', email);
    // The move to Tickets makes the console ask the service again, and that request meets the
    // disabled account. The page wanted is kept in next.
    await page.getByRole('link', { name: 'Tickets' }).click();
    await page.waitForURL((url) => url.pathname === '/desk/sign-in');
    expect(new URL(page.url()).searchParams.get('next')).toBe('/desk/tickets');
    await signInOnScreen(page, email);
    // The password typed was the right one: a disabled account gets the same words as a wrong
    // password.
    await page.getByText('Incorrect email or password').waitFor();
    await page.context().close();
  });

  it('does not let an admin without an authenticator finish signing in', async () => {
    const { service, browser } = journey;
    const context = await deskContext(browser);
    const invited = await addStaff(service, 'admin');
    // The password is set, the authenticator not: the welcome page was left at that step.
    const set = await context.request.post(`${service.url}/api/desk/auth/welcome`, {
      data: { token: invited.token, password: STAFF_PASSWORD },
      headers: { origin: service.url },
    });
    expect(((await set.json()) as { data: { step: string } }).data.step).toBe('enrol');
    const page = await context.newPage();
    await page.goto(`${service.url}/desk/sign-in`);
    await signInOnScreen(page, invited.email);
    await page.getByRole('heading', { level: 1, name: 'Set up your authenticator' }).waitFor();
    // Leaves the set-up unfinished and goes straight to the console, which has to lead back to
    // sign-in.
    await page.goto(`${service.url}/desk/`);
    await page.waitForURL((url) => url.pathname === '/desk/sign-in');
    // The redirect alone would not show that no session had been issued, so the cookies are
    // checked by name.
    expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain('desk_session');
    await context.close();
  });
});

describe('the sign-in screens', () => {
  it('look right in both themes and at twice the text: welcome, authenticator set-up, sign-in, code and the account', async () => {
    const { service, browser } = journey;
    const context = await deskContext(browser);
    const page = await context.newPage();
    const invited = await addStaff(service, 'admin');
    // The token stands in the fragment, which browsers do not send to the server with the request
    // for the page.
    await page.goto(`${service.url}/desk/welcome#${invited.token}`);
    await page.getByLabel('New password').waitFor();
    await expectDeskLooks(page);
    await page.getByLabel('New password').fill(STAFF_PASSWORD);
    await page.getByLabel('The password again').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Set the password' }).click();
    await page.getByRole('img', { name: 'QR code of the secret' }).waitFor();
    await expectDeskLooks(page);
    // Whitespace in the displayed secret is taken out so that totp gets the bare characters. The
    // value is kept because the second sign-in needs a code from it too.
    const secret = (await page.getByLabel('Secret', { exact: true }).inputValue()).replace(/\s/g, '');
    await page.getByLabel('Code from the authenticator app').fill(totp(secret));
    await page.getByRole('button', { name: 'Confirm and sign in' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();

    await page.waitForURL((url) => url.pathname === '/desk/sign-in');
    await expectDeskLooks(page);
    await signInOnScreen(page, invited.email);
    await page.getByLabel('Code from the authenticator app').waitFor();
    await expectDeskLooks(page);
    // The code just used is refused; the next step's is taken.
    await page.getByLabel('Code from the authenticator app').fill(totp(secret, Date.now() + 30_000));
    // Adding 30 seconds, one TOTP step, gives the following code at whatever point of the present
    // step the test runs.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: /^Admin / }).click();
    await page.getByRole('button', { name: 'Replace the authenticator' }).waitFor();
    await expectDeskLooks(page);
    await context.close();
  });

  it('lets a member who was only invited through acceptWelcome sign in on the screen', async () => {
    const { service, browser } = journey;
    const context = await deskContext(browser);
    const invited = await addStaff(service, 'agent');
    await acceptWelcome(context, service, { ...invited, role: 'agent' });
    // Drops any cookies gathered while accepting the welcome, so the visit below starts signed out
    // and has to pass the sign-in screen.
    await context.clearCookies();
    const page = await context.newPage();
    await page.goto(`${service.url}/desk/tickets`);
    await page.waitForURL((url) => url.pathname === '/desk/sign-in');
    await signInOnScreen(page, invited.email);
    // Sign-in has to return to the page first asked for, not to the console's front page.
    await page.waitForURL((url) => url.pathname === '/desk/tickets');
    await context.close();
  });
});
