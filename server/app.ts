import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerAuth } from './auth.js';
import { holdRequests } from './faults.js';
import type { Config } from './context.js';
import { closeAfter, DEFAULT_CONNECTIONS, limitSlowBodies, serverOptions } from './connections.js';
import { registerCors } from './cors.js';
import { openDb } from './db.js';
import { fail, Refusal } from './envelope.js';
import { limitBodies, tooLarge } from './routes/common.js';
import { companyRoutes } from './routes/company.js';
import type { CoreRouteOptions } from './routes/core.js';
import { customerRoutes } from './routes/customer.js';
import { ledgerRoutes } from './routes/ledger.js';
import { masterDataRoutes } from './routes/masterData.js';
import { productRoutes } from './routes/product.js';
import { securityRoutes } from './routes/security.js';
import { supplierRoutes } from './routes/supplier.js';
import { userRoutes } from './routes/user.js';
import { warehouseRoutes } from './routes/warehouse.js';
import { isEmpty, seedDemo } from './seed.js';
import { READ_BODY_LIMIT } from './store/bounds.js';
import { outboxGateway, type SmsGateway } from './sms.js';
import { registerStatic } from './static.js';
import { DEFAULT_THROTTLE, Throttle } from './throttle.js';

export interface AppDeps {
  /** epoch milliseconds; tests move it to let codes and tokens expire */
  clock?: () => number;
  sms?: SmsGateway;
  /** false keeps an empty store empty (tests that build their own data) */
  seed?: boolean;
}

const KIND_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: 'null',
};

/** Bytes of a request body where the route sets no other limit: one that writes nothing. */
export const BODY_LIMIT = READ_BODY_LIMIT;

/** The lists of request bodies, as the user knows them. */
const LIST_NAMES: Record<string, string> = {
  items: '商品明细',
  itemList: '明细',
  uidList: '批次列表',
  productUidList: '商品列表',
};

interface AjvError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** What is wrong with a request body, in words a user can read. */
export function describeValidation(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return '';
  const field = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.') || '请求体';
  const p = e.params ?? {};
  switch (e.keyword) {
    case 'required':
      return `缺少字段${String(p.missingProperty)}`;
    case 'additionalProperties':
      return `不允许的字段${String(p.additionalProperty)}`;
    case 'type': {
      const kinds = String(p.type)
        .split(',')
        .map((t) => KIND_NAMES[t] ?? t)
        .join('或');
      return `${field}应为${kinds}`;
    }
    case 'enum':
    case 'const':
      return `${field}的取值无效`;
    case 'maxLength':
      return `${field}过长`;
    case 'minLength':
      return `${field}过短`;
    case 'maxItems':
      return `${LIST_NAMES[field] ?? field}最多${String(p.limit)}条, 请分开提交`;
    case 'minItems':
      return `${field}不能为空`;
    case 'pattern':
    case 'format':
      return `${field}格式不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field}超出范围`;
    default:
      return `${field}不正确`;
  }
}

/** Every failure as an HTTP 200 envelope: refusals with their own words, faults of the request described. */
export function replyWithEnvelope(err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) {
  reply.code(200);
  if (err instanceof Refusal) return reply.send(fail(err.code, err.key, err.message));
  const fe = err as FastifyError;
  if (fe.validation) {
    return reply.send(fail(1, 'BAD_REQUEST', `请求参数不正确: ${describeValidation(fe.validation as AjvError[])}`));
  }
  // a body without a stated length, cut off once it passed its route's limit
  if (fe.statusCode === 413) {
    closeAfter(reply);
    const r = tooLarge(req);
    return reply.send(fail(r.code, r.key, r.message));
  }
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    const what = fe.statusCode === 415 ? '请求须为JSON' : '请求体不是有效的JSON';
    return reply.send(fail(1, 'BAD_REQUEST', `请求参数不正确: ${what}`));
  }
  req.log.error(err);
  return reply.send(fail(500, 'SERVER_ERROR', '服务器内部错误'));
}

/** A route as registered: one method and its path. */
export interface RouteName {
  method: string;
  url: string;
}

const ROUTES = new WeakMap<FastifyInstance, RouteName[]>();

/** Every route the server answers, taken as each was registered, for checks that must reach all of them. */
export function routesOf(app: FastifyInstance): readonly RouteName[] {
  return ROUTES.get(app) ?? [];
}

/** The server: every reply is HTTP 200 with an envelope; only POST under /v1/. */
export async function buildApp(config: Config, db?: Database, deps: AppDeps = {}): Promise<FastifyInstance> {
  const store = db ?? openDb(':memory:');
  const clock = deps.clock ?? Date.now;
  const sms = deps.sms ?? outboxGateway(config.dataDir);
  if (deps.seed !== false && isEmpty(store)) seedDemo(store, config, new Date(clock()));

  const connections = config.connections ?? DEFAULT_CONNECTIONS;
  const app = Fastify({
    logger: false,
    ...serverOptions(connections),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });

  const routes: RouteName[] = [];
  ROUTES.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });

  app.setErrorHandler(replyWithEnvelope);

  app.setNotFoundHandler((req, reply) => {
    reply.code(200);
    const path = req.url.split('?')[0];
    if (path.startsWith('/v1/') && req.method !== 'POST') {
      return reply.send(fail(405, 'METHOD_NOT_ALLOWED', '只支持POST请求'));
    }
    return reply.send(fail(404, 'NOT_FOUND', path.startsWith('/v1/') ? '接口不存在' : '页面不存在'));
  });

  registerCors(app);
  limitBodies(app);
  limitSlowBodies(app, connections);
  holdRequests(app, config.holdPaths ?? [], config.dataDir);
  registerAuth(app, store, clock);

  const throttle = new Throttle(store, config.throttle ?? DEFAULT_THROTTLE, clock);
  const opts: CoreRouteOptions = { db: store, config, clock, sms, throttle };
  for (const plugin of [
    securityRoutes,
    companyRoutes,
    customerRoutes,
    productRoutes,
    supplierRoutes,
    warehouseRoutes,
    userRoutes,
    masterDataRoutes,
  ]) {
    await app.register(plugin, opts);
  }
  for (const plugin of ledgerRoutes) await app.register(plugin, { db: store, config });
  if (config.staticDir) registerStatic(app, config.staticDir);
  await app.ready();
  // a request's headers count against the same limit as its body (the server's own default is a minute)
  app.server.headersTimeout = connections.bodyTimeoutMs;
  return app;
}
