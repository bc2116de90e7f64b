/** The phone-number validator shared by the login, mobile-number and staff screens. */
export function validatePhone(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return '请输入手机号';
  if (!/^1[3456789]\d{9}$/.test(t)) return '请输入正确的手机号';
  return null;
}

/**
 * The required-field check. It trims first: a text of blanks counts as empty,
 * so nothing blank is ever hashed or sent.
 */
export function validateRequired(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? '不能为空' : null;
}
