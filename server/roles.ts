import type { Session } from './context.js';
import { CODES, Refusal } from './envelope.js';

/**
 * Who may call each path that books or settles something: a user with "boss" always, else only a user with one
 * of the listed roles, the role whose home card opens the screen that calls it. An empty list is for the boss
 * alone. Paths not listed are open to every signed-in user.
 */
export const PATH_ROLES: Readonly<Record<string, readonly string[]>> = {
  '/v1/order/create': ['wholesales'],
  '/v1/order/save': ['wholesales'],
  '/v1/order/add-item': ['wholesales'],
  '/v1/order/save-item': ['wholesales'],
  '/v1/order/remove-item': ['wholesales'],
  '/v1/order/cancel': ['wholesales'],
  '/v1/order/create-retail': ['retailer'],
  '/v1/order/pick-to-outbound': ['shipper'],
  '/v1/order/to-return-goods': ['shipper'],
  '/v1/receipt/inbound': ['recipient'],
  '/v1/inventory/check-to-inbound': ['storekeeper'],
  '/v1/inventory/outbound': ['storekeeper'],
  '/v1/order/to-pay': [],
  '/v1/order/cancel-pay': [],
  '/v1/order/get-payment-list': [],
  '/v1/order/get-unpaid-info-list': [],
  '/v1/ads-sales/list': [],
  '/v1/ads-sales-person/list': [],
  '/v1/ads-inventory/get-ads-inventory-list': [],
  '/v1/customer/get-customer-sales-amount': [],
  '/v1/product/get-product-sales-amount': [],
  '/v1/customer/get-lost-customer-list': [],
};

export function mayCall(path: string, roles: readonly string[]): boolean {
  const allowed = PATH_ROLES[path];
  return allowed === undefined || roles.includes('boss') || allowed.some((r) => roles.includes(r));
}

/** Refuses a path the session's roles don't open, as every boss-only path refuses others. */
export function requireRoleFor(path: string, session: Session): void {
  if (!mayCall(path, session.roles)) throw new Refusal('没有权限', CODES.forbidden, 'FORBIDDEN');
}
