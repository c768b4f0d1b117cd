/**
 * Returned by `maskEmail` for an address it cannot mask. Deliberately not the address stored for
 * accounts without an e-mail, so the two cases stay apart in the table.
 */
const HIDDEN_EMAIL_ADDRESS = 'hidden@tirola.invalid';

/**
 * Hides most of the local part so that other players cannot read an address off the table. The
 * domain stays readable. Lengths count UTF-16 code units, as JavaScript strings do.
 */
export function maskEmail(email: string): string {
  if (email === '' || !email.includes('@')) return HIDDEN_EMAIL_ADDRESS;
  const [local = '', domain = ''] = email.split('@');
  const n = local.length;
  if (n <= 1) return `*@${domain}`;
  if (n <= 3) return `${local.slice(0, 1)}***@${domain}`;
  const tail = n >= 5 ? local.slice(n - 2) : '';
  return `${local.slice(0, 3)}***${tail}@${domain}`;
}
