/**
 * The role codes of a roles text ("boss,shipper"). Codes are compared whole,
 * so a code that merely contains another never grants it.
 */
export function roleCodes(roles: string | null | undefined): Set<string> {
  return new Set(
    (roles ?? '')
      .split(',')
      .map((r) => r.trim())
      .filter((r) => r !== ''),
  );
}

/** Whether the user holds the role: the one test of a role anywhere in the app. */
export function hasRole(user: { roles?: string | null } | null | undefined, code: string): boolean {
  return roleCodes(user?.roles).has(code);
}
