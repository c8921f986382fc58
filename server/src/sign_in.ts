// Who a sign-in names and how its failures are counted. The limits keep a
// stranger from guessing a password without letting one lock the owner
// out: failures count per account and client address (the stranger's own
// address fills up, the owner's does not), under a much higher ceiling
// per account across every address, and per address across accounts.
import type { AppContext } from './context';
import { parsePhoneText, phoneDestination, type PhoneNumber } from './places';
import type { AttemptLimiter } from './rate_limit';
import type { UserRow } from './repositories/users';

// Any spelling of a phone number: digits with spaces, dots, dashes,
// parentheses and a leading + or 00, as in "(+216) 20-123-456".
export function phoneOfIdentifier(identifier: string): PhoneNumber | null {
  const trimmed = identifier.trim();
  if (trimmed.includes('@') || !/^[\d\s().+-]+$/.test(trimmed)) return null;
  return parsePhoneText(trimmed);
}

export async function findUserForLogin(
  ctx: AppContext,
  identifier: string,
): Promise<UserRow | undefined> {
  const lowered = identifier.toLowerCase();
  const byLogin = await ctx.users.findByLogin(lowered);
  if (byLogin) return byLogin;
  if (lowered.includes('@')) return ctx.users.findByEmail(lowered);
  const phone = phoneOfIdentifier(identifier);
  return phone ? ctx.users.findByPhone(phone.countryCode, phone.digits) : undefined;
}

// The account limit follows the account, whichever identifier reaches it;
// unknown identifiers count under their normalised form.
export function accountKey(user: UserRow | undefined, identifier: string): string {
  if (user) return `user:${user.id}`;
  const phone = phoneOfIdentifier(identifier);
  if (phone) return `phone:${phoneDestination(phone)}`;
  return `login:${identifier.trim().toLowerCase()}`;
}

// What one failed password check counts against.
export function passwordLimits(
  ctx: AppContext,
  key: string,
  address: string,
): [AttemptLimiter, string][] {
  return [
    [ctx.limits.loginPerAccountAddress, `${key}|address:${address}`],
    [ctx.limits.loginPerAccount, key],
    [ctx.limits.loginPerAddress, `address:${address}`],
  ];
}

// After a right password only the failures of that account from that
// address are forgotten: the ceiling keeps counting what strangers tried.
export function forgetFailures(ctx: AppContext, key: string, address: string): Promise<void> {
  return ctx.limits.loginPerAccountAddress.reset(`${key}|address:${address}`);
}
