/*
 * Offers the simulated cloud over HTTP: a push token for an installation, the event stream of a
 * token, and the two steps of phone sign-in. The handlers limit the length of body fields, call
 * `ctx.sim.cloud` and answer JSON, except for the stream, whose response stays open.
 */
import { route, type Ctx, type Route } from '../context';
import { HttpError, notFound, sendJson, textField } from '../http';
import { CloudError } from './cloud';

async function token(ctx: Ctx): Promise<void> {
  const installationId = textField(await ctx.json(), 'installation_id', { max: 128 });
  sendJson(ctx.res, 200, { token: ctx.sim.cloud.tokenFor(installationId) });
}

function events(ctx: Ctx): void {
  const pushToken = ctx.url.searchParams.get('token') ?? '';
  // This has to come before `subscribe`, which sends the 200 header at once and leaves no room for
  // an error status.
  if (!ctx.sim.cloud.tokens().some((t) => t.token === pushToken)) throw notFound('Unknown push token.');
  ctx.sim.cloud.subscribe(pushToken, ctx.res);
}

/**
 * A refusal that carries a wait becomes 429, any other CloudError 400. Errors of other kinds pass
 * through unchanged.
 */
function cloudError(err: unknown): never {
  if (err instanceof CloudError)
    throw new HttpError(err.retryAfterS === undefined ? 400 : 429, err.code, err.message, err.retryAfterS);
  throw err;
}

async function phoneSend(ctx: Ctx): Promise<void> {
  const phone = textField(await ctx.json(), 'phone_number', { max: 20 });
  try {
    sendJson(ctx.res, 200, { verification_id: ctx.sim.cloud.sendCode(phone) });
  } catch (err) {
    cloudError(err);
  }
}

async function phoneVerify(ctx: Ctx): Promise<void> {
  const body = await ctx.json();
  const verificationId = textField(body, 'verification_id', { max: 64 });
  const code = textField(body, 'code', { max: 12 });
  try {
    sendJson(ctx.res, 200, ctx.sim.cloud.verifyCode(verificationId, code, ctx.source()));
  } catch (err) {
    cloudError(err);
  }
}

export const cloudRoutes: Route[] = [
  route('POST', /^\/cloud\/messaging\/token$/, token),
  route('GET', /^\/cloud\/messaging\/events$/, events),
  route('POST', /^\/cloud\/phone\/send$/, phoneSend),
  route('POST', /^\/cloud\/phone\/verify$/, phoneVerify),
];
