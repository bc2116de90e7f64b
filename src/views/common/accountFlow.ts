// What the account screens (mobile number, code, sign-up, password) agree on.

/** Which account flow the mobile-number and code pages serve, carried as the query "actionType". */
export const ActionType = { signUp: 0, login: 1, resetPassword: 2 } as const;

/** A whole decimal number, or null for a missing or malformed text. */
export function parseActionType(text: unknown): number | null {
  const t = typeof text === 'string' ? text.trim() : '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The page that follows an accepted code in each flow; other flows go nowhere. */
export function routeAfterCode(actionType: number | null): string | null {
  if (actionType === ActionType.signUp) return 'signUp';
  if (actionType === ActionType.resetPassword) return 'changePasswordByOtp';
  return null;
}

export const CODE_EXPIRED = '验证码已失效, 请返回重新获取验证码';

/** How long the success toast stays before the page closes by itself. */
export const LEAVE_DELAY_MS = 2000;
