/*
 * Serves the account endpoints, from registration to push-token registration, through the route
 * table at the end. Handlers read input from the context, keep their state in the database behind
 * `ctx.sim`, and refuse by throwing an HttpError or, on the pages reached from a mail, by
 * answering HTML. Session tokens and mail-link tokens are stored only as hashes, so a presented
 * token is hashed before it is looked up. Password hashing is awaited and stays outside the
 * synchronous transactions; registration and reset therefore repeat their checks inside the
 * transaction that writes. Mails are stored within a transaction and announced once it has
 * returned.
 */
import { route, type Ctx, type Route, type Sim, type UserRow } from '../context';
import {
  badRequest,
  escapeHtml,
  HttpError,
  isoTime,
  readForm,
  sendHtml,
  sendJson,
  textField,
  type JsonObject,
} from '../http';
import { waitText, type ReservedGuess } from '../limits';
import { OutboxKind } from '../outbox';
import { capSessions } from '../retention';
import { hashPassword, hashSecret, newSecret, verifyPassword } from '../security';

/**
 * Counted with `.length`, so in UTF-16 units. The reset form also uses it as the `minlength` of
 * its inputs.
 */
export const MIN_PASSWORD_LENGTH = 8;
/**
 * One leading letter or digit plus 2 to 31 more characters gives 3 to 32: `a.b` passes, `ab` and
 * `.ab` do not. No `@` is allowed, so a username accepted here cannot equal an accepted e-mail
 * address, which matters because sign-in looks one name up in both columns.
 */
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,31}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * 86,400,000 ms, one day. It is added to `sim.now()`, so that clock has to count milliseconds.
 */
const LINK_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * Applies to passwords being set, not to those being checked. The upper limit comes from
 * `passwordField`; `resetSubmit` tests the length itself because it answers with the form again
 * instead of throwing.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(
      'password_too_short',
      `Use at least ${MIN_PASSWORD_LENGTH} characters for the password.`,
    );
  }
}

/**
 * Spaces at either end belong to the password, so nothing is trimmed; trimming in one place and
 * not in another would make the hashes disagree.
 */
function passwordField(body: JsonObject, key: string): string {
  return textField(body, key, { trim: false, max: 256 });
}

/**
 * Opens a session for the account and answers its bearer token; only the token's hash is kept. The account's
 * least recently used sessions beyond the cap end.
 */
export function openSession(sim: Sim, userId: number, deviceLabel: string): string {
  const { secret, hash } = newSecret('hxs_');
  // The new row and the trimming commit together. `changePassword` calls this from within its own
  // transaction, so the work here must stay synchronous.
  sim.db.transaction(() => {
    sim.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, device_label, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hash, userId, deviceLabel, isoTime(sim.now()), sim.now());
    // Runs after the insert so that the new session counts towards the cap.
    capSessions(sim.db, userId);
  })();
  return secret;
}

/** A one-time e-mail link (confirmation or reset), kept only as the hash of its token. */
function mailLink(sim: Sim, user: UserRow, kind: 'confirm' | 'reset'): string {
  const { secret, hash } = newSecret('');
  // Adds a row without touching earlier ones, so several links of one account can be open at once,
  // each with its own expiry.
  sim.db
    .prepare('INSERT INTO email_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)')
    .run(hash, user.id, kind, sim.now() + LINK_LIFETIME_MS);
  const path = kind === 'confirm' ? '/api/auth/confirm' : '/api/auth/password/reset';
  // The plain secret leaves only in this link. Encoding it keeps the query intact, and
  // `searchParams` decodes it again when the link is opened.
  return `${sim.origin()}${path}?token=${encodeURIComponent(secret)}`;
}

/**
 * Finds the owner of a link of the given kind, or answers undefined if it is unknown, of the other
 * kind, used or expired. With `consume` false the link stays usable, which suits showing a form.
 * Callers that consume do so inside the transaction that makes the change, so a link is not spent
 * without its effect.
 */
function takeMailToken(
  sim: Sim,
  token: string,
  kind: 'confirm' | 'reset',
  consume: boolean,
): UserRow | undefined {
  const row = sim.db
    .prepare('SELECT user_id, expires_at, used FROM email_tokens WHERE token_hash = ? AND kind = ?')
    .get(hashSecret(token), kind) as { user_id: number; expires_at: number; used: number } | undefined;
  // A link still works at the exact millisecond of its expiry: with `expires_at` 1000 it is
  // accepted at 1000 and refused at 1001.
  if (!row || row.used || row.expires_at < sim.now()) return undefined;
  if (consume) sim.db.prepare('UPDATE email_tokens SET used = 1 WHERE token_hash = ?').run(hashSecret(token));
  return sim.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
}

/** A new password ends every reset link sent before it: one could be in a mailbox someone else reads. */
function endResetLinks(sim: Sim, userId: number): void {
  // Limited to reset links, so a pending confirmation link keeps working. Rows are marked as used,
  // not deleted.
  sim.db
    .prepare("UPDATE email_tokens SET used = 1 WHERE user_id = ? AND kind = 'reset' AND used = 0")
    .run(userId);
}

/**
 * Escapes the title but inserts `content` as HTML, so callers must escape any value they put into
 * it.
 */
function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Halvex</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#0f172a}
h1{font-size:1.4rem}input,button{font:inherit;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}
.muted{color:#64748b}</style></head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
}

async function register(ctx: Ctx): Promise<void> {
  const body = await ctx.json();
  const username = textField(body, 'username', { max: 32 });
  const email = textField(body, 'email', { max: 254 });
  const password1 = passwordField(body, 'password_1');
  const password2 = passwordField(body, 'password_2');
  if (!USERNAME.test(username)) {
    throw badRequest(
      'invalid_username',
      'Use 3 to 32 letters, digits, dots, dashes or underscores for the username, starting with a letter or digit.',
    );
  }
  if (!EMAIL.test(email)) throw badRequest('invalid_email', 'Enter a valid e-mail address.');
  if (password1 !== password2) throw badRequest('password_mismatch', 'The two passwords differ.');
  checkNewPassword(password1);
  const { db } = ctx.sim;
  // Called twice: first to refuse before spending time on a hash, then inside the transaction,
  // where the answer is final. The username is tested first, so when both are taken the caller
  // hears about the username.
  const refuseTaken = () => {
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw new HttpError(409, 'username_taken', 'That username is taken. Choose another one.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new HttpError(409, 'email_taken', 'An account with that e-mail address already exists.');
    }
  };
  refuseTaken();
  const hash = await hashPassword(password1);
  // Account, link and mail go together: an account whose confirmation never went out could not be used.
  // Checked again inside: a registration of the same name may have been written while this one hashed.
  const mail = db.transaction(() => {
    // Throwing here leaves the transaction before anything is written, and the caller gets the
    // same 409 as from the first check.
    refuseTaken();
    const info = db
      .prepare(
        'INSERT INTO users (username, email, password_hash, confirmed, created_at) VALUES (?, ?, ?, 0, ?)',
      )
      .run(username, email, hash, isoTime(ctx.sim.now()));
    // Reads the row back because `mailLink` takes a full UserRow, including the id the database
    // just assigned.
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
    const link = mailLink(ctx.sim, user, 'confirm');
    const message = {
      kind: OutboxKind.confirm,
      to: email,
      subject: 'Confirm your Halvex account',
      body: `Hello ${username}, open this link to confirm your e-mail address: ${link}`,
      link,
      code: null,
    };
    ctx.sim.outbox.store(message);
    return message;
  })();
  // Waits until the transaction has returned, so a registration that was rolled back is not
  // announced.
  ctx.sim.outbox.announce(mail);
  sendJson(ctx.res, 201, {
    ok: true,
    username,
    message: 'Account created. Check your e-mail and open the confirmation link, then sign in.',
  });
}

function confirm(ctx: Ctx): void {
  const { db } = ctx.sim;
  // Spending the link and confirming the account commit as one step. Opening the same link a
  // second time shows the "not valid" page, although the account stays confirmed.
  const user = db.transaction(() => {
    const found = takeMailToken(ctx.sim, ctx.url.searchParams.get('token') ?? '', 'confirm', true);
    if (found) db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(found.id);
    return found;
  })();
  if (!user) {
    sendHtml(
      ctx.res,
      400,
      page('Link not valid', '<p>This confirmation link is invalid, used or expired.</p>'),
    );
    return;
  }
  sendHtml(
    ctx.res,
    200,
    page(
      'E-mail confirmed',
      `<p>Thanks, ${escapeHtml(user.username)}. You can now sign in to the Halvex app.</p>`,
    ),
  );
}

/** Whose password is guessed: an account's by its id, whether named by user name or e-mail address. */
function guessKey(user: UserRow | undefined, name: string): string {
  // Account 7 gives `account 7` whether its username or its address was typed, so switching
  // between them does not split the count. Unknown names `Ann` and `ANN` share `name ann`. The
  // prefixes keep a typed name such as `account 7` apart from the real account's key.
  return user ? `account ${user.id}` : `name ${name.toLowerCase()}`;
}

/** The check's outcome; a check that throws ends the reservation without counting either way. */
async function checked(guess: ReservedGuess, check: Promise<boolean>): Promise<boolean> {
  try {
    return await check;
  } catch (err) {
    // Without this, a failing check would leave the reservation open, since the caller's own
    // `failed` or `succeeded` is skipped by the throw.
    guess.release();
    throw err;
  }
}

/**
 * Reserves a guess, checks the password, then settles the guess exactly once as failed, succeeded
 * or released. A new exit added between reserving and settling has to settle it too.
 */
async function login(ctx: Ctx): Promise<void> {
  const body = await ctx.json();
  const name = textField(body, 'username', { max: 254, trim: false });
  const password = passwordField(body, 'password');
  const deviceLabel = textField(body, 'device_label', { required: false, max: 64 }) || 'unknown client';
  const user = ctx.sim.db.prepare('SELECT * FROM users WHERE username = ? OR email = ?').get(name, name) as
    UserRow | undefined;
  const limits = ctx.sim.limits.signIn;
  const account = guessKey(user, name);
  // Reserved before the password is checked, so a locked name costs no hashing and tells nothing about the
  // account, and guesses sent at once are counted while they wait for their hashes.
  const guess = limits.reserve(account, ctx.source());
  if (guess.waitSeconds > 0) {
    throw new HttpError(
      429,
      'too_many_attempts',
      `Too many failed sign-ins. Try again in ${waitText(guess.waitSeconds)}.`,
      guess.waitSeconds,
    );
  }
  // The check runs even if no account matched, with null in place of the hash. The `!user` test
  // below refuses whatever it answers, so an unknown name and a wrong password give the same 401.
  const valid = await checked(guess, verifyPassword(password, user?.password_hash ?? null));
  if (!user || !valid) {
    guess.failed();
    throw new HttpError(401, 'invalid_credentials', 'Wrong username or password.');
  }
  // A correct password counts as a success even if the account is unconfirmed. The 403 below is
  // reached only after that, so a wrong password does not show whether the address was confirmed.
  guess.succeeded();
  if (!user.confirmed) {
    throw new HttpError(
      403,
      'email_not_confirmed',
      'Please confirm your e-mail address first: open the link we sent you, then sign in.',
    );
  }
  const token = openSession(ctx.sim, user.id, deviceLabel);
  sendJson(ctx.res, 200, { token, username: user.username });
}

function me(ctx: Ctx): void {
  const user = ctx.user();
  // Copies chosen fields, because the user row also holds the password hash.
  sendJson(ctx.res, 200, {
    username: user.username,
    email: user.email,
    mobile_number: user.mobile_number,
    role: user.role,
  });
}

async function resetRequest(ctx: Ctx): Promise<void> {
  const email = textField(await ctx.json(), 'email', { max: 254 });
  const user = ctx.sim.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  // Unconfirmed accounts get a link as well; completing the reset confirms them. The mail goes to
  // the address stored with the account.
  if (user) {
    const mail = ctx.sim.db.transaction(() => {
      const link = mailLink(ctx.sim, user, 'reset');
      const message = {
        kind: OutboxKind.reset,
        to: user.email,
        subject: 'Reset your Halvex password',
        body: `Hello ${user.username}, open this link to choose a new password: ${link}`,
        link,
        code: null,
      };
      ctx.sim.outbox.store(message);
      return message;
    })();
    ctx.sim.outbox.announce(mail);
  }
  // The same answer either way, so the endpoint does not reveal which addresses have accounts.
  sendJson(ctx.res, 200, { ok: true, message: 'If an account uses that address, we sent it a reset link.' });
}

/**
 * The token travels in a hidden field, so the POST needs no query string. Both token and error are
 * escaped here because `page` inserts its content unescaped. `minlength` only helps in the
 * browser; `resetSubmit` checks the length again.
 */
function resetForm(token: string, error = ''): string {
  return page(
    'Choose a new password',
    `${error ? `<p style="color:#b91c1c">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/auth/password/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password<input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label>
<label>Repeat it<input type="password" name="password_2" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label>
<button type="submit">Set password</button></form>`,
  );
}

function resetPage(ctx: Ctx): void {
  const token = ctx.url.searchParams.get('token') ?? '';
  // Looks without consuming, so opening or reloading the form does not use up the link.
  if (!takeMailToken(ctx.sim, token, 'reset', false)) {
    sendHtml(ctx.res, 400, page('Link not valid', '<p>This reset link is invalid, used or expired.</p>'));
    return;
  }
  sendHtml(ctx.res, 200, resetForm(token));
}

async function resetSubmit(ctx: Ctx): Promise<void> {
  const form = await readForm(ctx.req);
  const token = form.get('token') ?? '';
  const password = form.get('password') ?? '';
  // A first look that spends nothing: a dead link is refused before any hashing, and the input
  // errors below can show the form again with a token that still works.
  if (!takeMailToken(ctx.sim, token, 'reset', false)) {
    sendHtml(ctx.res, 400, page('Link not valid', '<p>This reset link is invalid, used or expired.</p>'));
    return;
  }
  if (password !== (form.get('password_2') ?? '')) {
    sendHtml(ctx.res, 400, resetForm(token, 'The two passwords differ.'));
    return;
  }
  // The limit of 256 matches `passwordField`, so a password set here is not too long to be entered
  // at sign-in.
  if (password.length < MIN_PASSWORD_LENGTH || password.length > 256) {
    sendHtml(ctx.res, 400, resetForm(token, `Use at least ${MIN_PASSWORD_LENGTH} characters.`));
    return;
  }
  const hash = await hashPassword(password);
  const { db } = ctx.sim;
  const user = db.transaction(() => {
    // This second look decides. If the same link is submitted twice and both requests are hashing,
    // the first to get here marks it used; the other finds no owner and changes nothing.
    const owner = takeMailToken(ctx.sim, token, 'reset', true);
    if (!owner) return undefined;
    // Whoever knew the old password is signed out everywhere; the link also proves the address.
    db.prepare('UPDATE users SET password_hash = ?, confirmed = 1 WHERE id = ?').run(hash, owner.id);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(owner.id);
    endResetLinks(ctx.sim, owner.id);
    return owner;
  })();
  if (!user) {
    sendHtml(ctx.res, 400, page('Link not valid', '<p>This reset link is invalid, used or expired.</p>'));
    return;
  }
  sendHtml(
    ctx.res,
    200,
    page('Password changed', '<p>Your password is set. Sign in to the Halvex app with it.</p>'),
  );
}

/**
 * Replaces the password and every session of the account, the caller's included. The client must
 * keep the token in the answer, because the one it sent stops working.
 */
async function changePassword(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const body = await ctx.json();
  const current = passwordField(body, 'current_password');
  const next = passwordField(body, 'new_password');
  // Uses the same limiter and account key as sign-in, so wrong passwords entered here and there
  // add up to one count.
  const guess = ctx.sim.limits.signIn.reserve(guessKey(user, user.username), ctx.source());
  if (guess.waitSeconds > 0) {
    throw new HttpError(
      429,
      'too_many_attempts',
      `Too many wrong passwords. Try again in ${waitText(guess.waitSeconds)}.`,
      guess.waitSeconds,
    );
  }
  if (!(await checked(guess, verifyPassword(current, user.password_hash)))) {
    guess.failed();
    throw new HttpError(403, 'wrong_password', 'The current password is not correct.');
  }
  // Knowing the current password does not clear the account's failed sign-ins: it only ends this guess.
  guess.release();
  // The guess is already settled, so a refusal here or a failing hash leaves no reservation open.
  checkNewPassword(next);
  const hash = await hashPassword(next);
  // Identifies the caller's present session, both to carry over its device label and to find the
  // push registrations tied to it.
  const currentHash = hashSecret(ctx.bearer() ?? '');
  const label = (
    ctx.sim.db.prepare('SELECT device_label FROM sessions WHERE token_hash = ?').get(currentHash) as
      { device_label: string } | undefined
  )?.device_label;
  const { db } = ctx.sim;
  // The order matters: the new session must exist before push rows can point to it, and the old
  // sessions go only after that. If a step throws, the old password and sessions remain.
  const token = db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    const fresh = openSession(ctx.sim, user.id, label ?? 'unknown client');
    const freshHash = hashSecret(fresh);
    // This installation stays signed in, so its push registrations move to the new session.
    db.prepare('UPDATE push_tokens SET session_hash = ? WHERE session_hash = ?').run(freshHash, currentHash);
    db.prepare('UPDATE push_waiting SET session_hash = ? WHERE session_hash = ?').run(freshHash, currentHash);
    // Comes after both moves, so no registration of this installation still names a session that
    // ends here.
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(user.id, freshHash);
    endResetLinks(ctx.sim, user.id);
    return fresh;
  })();
  sendJson(ctx.res, 200, { ok: true, token, message: 'Password changed. Other sessions were signed out.' });
}

function logout(ctx: Ctx): void {
  const token = ctx.bearer();
  // A missing or already ended token is no error: nothing is deleted and the answer is the same,
  // so signing out can be repeated.
  if (token) ctx.sim.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(token));
  sendJson(ctx.res, 200, { ok: true });
}

/**
 * Opens no session, despite the name: it attaches a verified number to the account already signed
 * in. The number is taken from the checked ID token, not from the request body.
 */
async function phoneSignIn(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const idToken = textField(await ctx.json(), 'id_token', { max: 4096 });
  const identity = ctx.sim.cloud.verifyIdToken(idToken);
  if (!identity)
    throw new HttpError(401, 'invalid_id_token', 'The phone verification could not be checked. Try again.');
  // Leaving out the caller's own row lets an account verify its current number again. Nothing is
  // awaited between this lookup and the update, so no other request in this process runs in
  // between.
  const other = ctx.sim.db
    .prepare('SELECT 1 FROM users WHERE mobile_number = ? AND id <> ?')
    .get(identity.phoneNumber, user.id);
  if (other)
    throw new HttpError(409, 'mobile_number_taken', 'That number is already verified on another account.');
  ctx.sim.db.prepare('UPDATE users SET mobile_number = ? WHERE id = ?').run(identity.phoneNumber, user.id);
  sendJson(ctx.res, 200, { ok: true, mobile_number: identity.phoneNumber });
}

/**
 * A push token stays with the account whose session registered it, until that session unregisters it or
 * ends (sign-out, expiry, a password reset): a second account cannot take the alerts of one still signed
 * in. Its registration waits instead (202), and takes the token over when the holder's session lets go.
 */
async function pushRegister(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const body = await ctx.json();
  const token = textField(body, 'token', { max: 4096 });
  const platform = textField(body, 'platform', { required: false, max: 32 }) || 'android';
  // Registrations are tied to the session, not just the account, so they can end or move with it.
  const session = hashSecret(ctx.bearer() ?? '');
  const { db } = ctx.sim;
  const now = ctx.sim.now();
  const held = db.transaction(() => {
    const holder = db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as
      { user_id: number } | undefined;
    // If account 3 holds a token and account 5 registers it, account 5 gets a waiting row and a
    // 202 while account 3's row stays untouched. Asking again updates that one waiting row,
    // including its `since` time.
    if (holder && holder.user_id !== user.id) {
      db.prepare(
        `INSERT INTO push_waiting (token, user_id, session_hash, platform, since) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token, user_id) DO UPDATE
         SET session_hash = excluded.session_hash, platform = excluded.platform, since = excluded.since`,
      ).run(token, user.id, session, platform, now);
      return false;
    }
    // A conflict here can only be the account's own row, since other holders returned above. The
    // update therefore leaves `user_id` and `created_at` alone and moves the token to the current
    // session.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, created_at, session_hash) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, session_hash = excluded.session_hash`,
    ).run(token, user.id, platform, isoTime(now), session);
    // The account now holds the token, so an earlier waiting row of its own must not linger.
    db.prepare('DELETE FROM push_waiting WHERE token = ? AND user_id = ?').run(token, user.id);
    return true;
  })();
  if (held) sendJson(ctx.res, 200, { ok: true });
  else
    sendJson(ctx.res, 202, {
      ok: true,
      waiting: true,
      message:
        'This push token is registered to another account, which gets its alerts until it signs out there.',
    });
}

async function pushUnregister(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const token = textField(await ctx.json(), 'token', { max: 4096 });
  const { db } = ctx.sim;
  // Drops the account's claim whether it holds the token or is still waiting. Both deletes match
  // on the account, so another account's registration stays, and an unknown token still gets an
  // ok.
  db.transaction(() => {
    db.prepare('DELETE FROM push_waiting WHERE token = ? AND user_id = ?').run(token, user.id);
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id);
  })();
  sendJson(ctx.res, 200, { ok: true });
}

/**
 * Each pattern is anchored at both ends, so a longer path does not match by its prefix. The reset
 * path appears under GET for the mailed link and under POST for its form; `mailLink` and
 * `resetForm` spell these paths out and must change along with them.
 */
export const authRoutes: Route[] = [
  route('POST', /^\/api\/auth\/register$/, register),
  route('GET', /^\/api\/auth\/confirm$/, confirm),
  route('POST', /^\/api\/auth\/login$/, login),
  route('GET', /^\/api\/auth\/me$/, me),
  route('POST', /^\/api\/auth\/password\/reset-request$/, resetRequest),
  route('GET', /^\/api\/auth\/password\/reset$/, resetPage),
  route('POST', /^\/api\/auth\/password\/reset$/, resetSubmit),
  route('POST', /^\/api\/auth\/password\/change$/, changePassword),
  route('POST', /^\/api\/auth\/logout$/, logout),
  route('POST', /^\/api\/auth\/phone\/firebase$/, phoneSignIn),
  route('POST', /^\/api\/push\/register$/, pushRegister),
  route('DELETE', /^\/api\/push\/register$/, pushUnregister),
];
