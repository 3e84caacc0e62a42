/**
 * A typed name as the account lookup compares it: trimmed of any white space (a tab, a no-break
 * or an ideographic space too) and lower-cased. The sign-in limits count under the same form.
 */
export function foldUsername(typed: string): string {
  return typed.trim().toLowerCase();
}
