/*
 * Runs two staff commands by handing their words to the account functions and printing the outcome
 * through out and err. Each command checks its arguments before doing anything, then works inside
 * a try, so a ServiceError ends in refused with 1 and success returns 0. Both pass COMMAND_LINE
 * along with the change.
 */
import { addStaff, disableStaff, INVITE_TTL_MS, welcomeLink } from './auth/staffAccounts.js';
import { ServiceError } from './http/errors.js';
import { COMMAND_LINE } from './repositories/audit.js';
import { staffRoles } from './repositories/staff.js';
import { publicHostFor } from './settings.js';
import { usageError, type DeskCommand } from './desk.js';

/** A refusal the endpoints would give goes to stderr as its sentence. */
function refused(error: unknown, err: (line: string) => void): number {
  // Other errors are rethrown, so an unexpected fault keeps its stack instead of passing for an
  // ordinary refusal.
  if (!(error instanceof ServiceError)) throw error;
  err(error.message);
  return 1;
}

/** Staff accounts, through the same steps as the console's own staff endpoints. */
export const staffCommands: Record<string, DeskCommand> = {
  'staff-add': {
    usage: `staff-add <email> <${staffRoles.join('|')}> [name]   print a one-time link where the person sets a password`,
    // Words after the role are joined by spaces, so Ann Lee needs no quotes; without them the name
    // is an empty string.
    run: ([email, role, ...name], repositories, { out, err }, settings) => {
      if (!email || !role) return usageError(err);
      try {
        const deps = { repositories, now: Date.now };
        const { member, token } = addStaff(deps, { email, role, name: name.join(' ') }, COMMAND_LINE);
        const hours = INVITE_TTL_MS / 3600_000;
        out(`${member.name} <${member.email}> is now ${member.role === 'admin' ? 'an admin' : 'an agent'}.`);
        out(`Welcome link, for one use within ${hours} hours:`);
        // Both printed links carry the same token; only the origin differs.
        out(`  ${welcomeLink(`https://${publicHostFor(settings, settings.port)}`, token)}`);
        out(`On this machine: ${welcomeLink(`http://127.0.0.1:${settings.httpPort}`, token)}`);
        if (member.role === 'admin') out('An admin sets up an authenticator app there too.');
        return 0;
      } catch (error) {
        return refused(error, err);
      }
    },
  },
  'staff-disable': {
    usage: 'staff-disable <email>   end the person’s sessions at once and refuse their sign-ins',
    run: ([email, ...extra], repositories, { out, err }) => {
      // An extra word is refused rather than ignored, so a mistyped command disables nobody.
      if (!email || extra.length > 0) return usageError(err);
      try {
        const member = disableStaff({ repositories, now: Date.now }, email, COMMAND_LINE);
        out(`${member.email} is disabled; their open consoles are signed out`);
        return 0;
      } catch (error) {
        return refused(error, err);
      }
    },
  },
};
