/** The reserved customer that collects orders without a customer. */
export const WALK_IN_CUSTOMER_UID = '00000000';

/** Settings, fixed at build time; both have safe defaults for the demo server. */
export const AppConfig = {
  baseUrl: (import.meta.env?.VITE_BASE_URL as string | undefined) ?? '',
  passwordKey: (import.meta.env?.VITE_PASSWORD_KEY as string | undefined) ?? 'Tarvo-01',
};
