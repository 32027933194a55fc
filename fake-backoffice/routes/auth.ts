/*
 * Serves sign-in, one-time codes, registration, password and token routes for the fake back
 * office, holding everything in memory. Password sign-in and a verified code both end in
 * loginData, which issues a random token and records its session in the store. Later requests
 * present that token and sessionOf decides whether it still counts; requireUser wraps that check
 * for guarded routes. The store is one object shared by the handlers, the Fastify decoration and
 * the reset hook, so a reset changes it in place instead of replacing it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackofficeState } from '../state';
import { API_BASE_PATH } from '../paths';
import { fail, ok } from '../envelope';
import { DEMO_PARTNER_TECHNICIAN, DEMO_TECHNICIAN } from '../demo/technician';
import { DEMO_COMPANY } from '../demo/company';

interface Session {
  userId: string;
  expiresAt: number;
  revoked: boolean;
}

interface PendingCode {
  code: string;
  expiresAt: number;
}

interface AuthSettings {
  tokenLifetimeSeconds: number;
  otpLifetimeSeconds: number;
}

/** What the auth routes keep; reachable from any route through the server instance. */
export interface AuthStore {
  /**
   * Keyed by token. Expired and revoked sessions stay in the map: renewal needs to find the
   * expired ones.
   */
  sessions: Map<string, Session>;
  /**
   * Keyed by the ten digits from digitsOf, so a number has at most one pending code.
   */
  codes: Map<string, PendingCode>;
  password: string;
  /**
   * Consulted for duplicates when registering; accountFor does not look here, so registering does
   * not enable a sign-in.
   */
  registered: Array<{ technicianName: string; email: string; phoneNumber: string }>;
  settings: AuthSettings;
}

/**
 * Types only: the value itself is attached by app.decorate in registerAuthRoutes, which must run
 * before a request reaches sessionOf.
 */
declare module 'fastify' {
  interface FastifyInstance {
    authStore: AuthStore;
  }
}

// An expired token may still be renewed for this long; after that only a new sign-in helps.
const REFRESH_GRACE_MS = 7 * 24 * 3_600_000;

/**
 * Builds a new object from the environment on each call, so a reset drops values that tests or the
 * control route wrote into the old one.
 */
function defaultSettings(): AuthSettings {
  return {
    tokenLifetimeSeconds: Number(process.env.BACKOFFICE_TOKEN_TTL_SECONDS ?? 3600),
    otpLifetimeSeconds: Number(process.env.BACKOFFICE_OTP_TTL_SECONDS ?? 300),
  };
}

/**
 * The scheme matches in any letter case and must be followed by a single token without spaces:
 * "bearer abc" gives "abc", while "Bearer a b" gives null.
 */
function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * Drops punctuation and a country prefix, so different spellings of a number meet under one key:
 * "+1 (555) 010-0199" becomes "5550100199". Shorter input comes back shorter, which is why SendOTP
 * checks the length.
 */
function digitsOf(mobile: string): string {
  return mobile.replace(/\D/g, '').slice(-10);
}

/**
 * A missing, array or non-object body becomes an empty object, so handlers reach their own 400
 * answers instead of throwing on a property read.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The session of the request's bearer token when it is known, not revoked and not expired. */
function sessionOf(request: FastifyRequest, allowExpiredFor = 0): { token: string; session: Session } | null {
  const token = bearerOf(request);
  if (!token) return null;
  const session = request.server.authStore.sessions.get(token);
  if (!session || session.revoked) return null;
  // The bound is exclusive: a session ending exactly now is over. With the seven-day grace,
  // 604,800,000 ms are added first, so a token that ended an hour ago passes for renewal but not
  // for the guard, which uses 0.
  if (session.expiresAt + allowExpiredFor <= Date.now()) return null;
  const userHeader = request.headers.userid;
  // The header is optional and compared only when sent. Node lowercases header names, so "UserId"
  // arrives as userid.
  if (typeof userHeader === 'string' && userHeader !== session.userId) return null;
  return { token, session };
}

/**
 * Guard of the authenticated demo routes: answers 401 itself for a missing, unknown, revoked or
 * expired token (or a "UserId" header of another user) and then returns false.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (sessionOf(request)) return true;
  await reply.code(401).send(fail('Unauthorized'));
  return false;
}

/** The signed-in user's id for a request that passed `requireUser`. */
export function userIdOf(request: FastifyRequest): string | null {
  // Looks the session up afresh, so it gives null if the token expired or was revoked since the
  // guard ran.
  return sessionOf(request)?.session.userId ?? null;
}

function issueToken(store: AuthStore, userId: string): { token: string; expiresAt: Date } {
  // 30 random bytes encode to 40 URL-friendly characters without padding or spaces, which fits the
  // pattern in bearerOf.
  const token = randomBytes(30).toString('base64url');
  // The end time is fixed at issue; changing the lifetime setting later does not move it.
  const expiresAt = new Date(Date.now() + store.settings.tokenLifetimeSeconds * 1000);
  store.sessions.set(token, { userId, expiresAt: expiresAt.getTime(), revoked: false });
  return { token, expiresAt };
}

type DemoAccount = typeof DEMO_TECHNICIAN | typeof DEMO_PARTNER_TECHNICIAN;

/**
 * Each call opens a new session, so signing in twice leaves both tokens usable. The default
 * account serves VerifyOTP, since SendOTP stores codes for the demo technician's number only.
 */
function loginData(store: AuthStore, account: DemoAccount = DEMO_TECHNICIAN): Record<string, unknown> {
  const { token, expiresAt } = issueToken(store, account.userId);
  return {
    token,
    userId: account.userId,
    technicianId: account.technicianId,
    name: account.name,
    email: account.email,
    phoneNumber: account.phoneNumber,
    expiresAt: expiresAt.toISOString(),
  };
}

/** The account a user name and password sign in to; the demo technician's password can change. */
function accountFor(store: AuthStore, username: string, password: string): DemoAccount | null {
  // User names ignore case and surrounding spaces; passwords must match exactly.
  const name = username.trim().toLowerCase();
  if (name === DEMO_TECHNICIAN.username && password === store.password) return DEMO_TECHNICIAN;
  if (name === DEMO_PARTNER_TECHNICIAN.username && password === DEMO_PARTNER_TECHNICIAN.password) {
    return DEMO_PARTNER_TECHNICIAN;
  }
  return null;
}

/**
 * Covers IPv4, IPv6 and IPv4 mapped into IPv6, the form a dual-stack socket reports. It reads the
 * socket's own address, not request.ip, which can come from forwarding headers when Fastify trusts
 * a proxy.
 */
export function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export function registerAuthRoutes(app: FastifyInstance, state: BackofficeState): void {
  const store: AuthStore = {
    sessions: new Map(),
    codes: new Map(),
    password: DEMO_TECHNICIAN.password,
    registered: [],
    settings: defaultSettings(),
  };
  app.decorate('authStore', store);
  // Handlers and the decoration hold a reference to this store, so its contents are cleared and
  // reassigned while the object itself stays. Sessions go too, so tokens from before a reset are
  // refused.
  state.onReset(() => {
    store.sessions.clear();
    store.codes.clear();
    store.password = DEMO_TECHNICIAN.password;
    store.registered = [];
    store.settings = defaultSettings();
  });

  const base = `${API_BASE_PATH}/Auth`;

  app.post(`${base}/Login`, async (request, reply) => {
    const body = bodyOf(request);
    const username = text(body.username);
    const password = text(body.password);
    if (username === null || password === null || username === '' || password === '') {
      return reply.code(400).send(fail('Username and password are required'));
    }
    const account = accountFor(store, username, password);
    if (!account) return reply.code(401).send(fail('Invalid username or password'));
    return ok(loginData(store, account), 'Login successful');
  });

  app.post(`${base}/SendOTP`, async (request, reply) => {
    const mobile = text(bodyOf(request).mobileNumber);
    if (!mobile || digitsOf(mobile).length !== 10) {
      return reply.code(400).send(fail('A valid mobile number is required'));
    }
    if (digitsOf(mobile) !== DEMO_TECHNICIAN.phoneNumber) {
      // An unknown number gets a failure envelope with the default status, unlike the malformed
      // number above, which is a 400.
      return fail('No technician is registered with this mobile number');
    }
    // The upper bound is exclusive, so the range is 0 to 999999; padding keeps six digits, as 42
    // becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Asking again overwrites the pending code, so only the latest one sent can be verified.
    store.codes.set(digitsOf(mobile), {
      code,
      expiresAt: Date.now() + store.settings.otpLifetimeSeconds * 1000,
    });
    // For the demo only: the fake's own console stands in for the text message.
    console.log(`[fake back office] one-time code for ${mobile}: ${code}`);
    return ok({ expiresIn: store.settings.otpLifetimeSeconds }, 'OTP sent successfully');
  });

  app.post(`${base}/VerifyOTP`, async (request, reply) => {
    const body = bodyOf(request);
    const mobile = text(body.mobileNumber);
    const code = text(body.code);
    if (!mobile || !code) return reply.code(400).send(fail('Mobile number and code are required'));
    const pending = store.codes.get(digitsOf(mobile));
    // Nothing pending, expired and mismatched all give the same answer, so a caller cannot tell
    // which applied.
    if (!pending || pending.expiresAt <= Date.now() || pending.code !== code.trim()) {
      return fail('Invalid or expired OTP');
    }
    // Removing the code before answering makes it single-use: a repeat finds nothing pending.
    store.codes.delete(digitsOf(mobile));
    return ok(loginData(store), 'OTP verified successfully');
  });

  app.post(`${base}/Register`, async (request, reply) => {
    const body = bodyOf(request);
    const name = text(body.technicianName)?.trim() ?? '';
    const email = text(body.email)?.trim() ?? '';
    const phone = text(body.phoneNumber)?.trim() ?? '';
    if (!name || !email || !phone) {
      return reply.code(400).send(fail('Name, email and phone number are required'));
    }
    // The password may be absent or null, but any other value that is not text is refused.
    if (body.password !== null && body.password !== undefined && typeof body.password !== 'string') {
      return reply.code(400).send(fail('password must be a text'));
    }
    // Emails are compared without case and phones by their last ten digits, against the demo
    // technician and earlier registrations.
    const taken =
      email.toLowerCase() === DEMO_TECHNICIAN.email ||
      digitsOf(phone) === DEMO_TECHNICIAN.phoneNumber ||
      store.registered.some(
        (r) => r.email.toLowerCase() === email.toLowerCase() || digitsOf(r.phoneNumber) === digitsOf(phone),
      );
    if (taken) return fail('A technician with this email or phone number already exists');
    store.registered.push({ technicianName: name, email, phoneNumber: phone });
    // Runs after the push, so the count includes the newcomer: the first registration gets userId
    // "2001" and technicianId 601. Numbering starts over after a reset.
    return ok(
      { userId: String(2000 + store.registered.length), technicianId: 600 + store.registered.length },
      'Registration successful. Your account will be activated after approval.',
    );
  });

  app.post(`${base}/ResetPassword`, async (request, reply) => {
    const email = text(bodyOf(request).email)?.trim() ?? '';
    if (!email) return reply.code(400).send(fail('Email is required'));
    // The same answer for every address, so the reply does not tell which ones are registered.
    return ok(undefined, 'If this email is registered, a password reset link has been sent to it.');
  });

  app.post(`${base}/ChangePassword`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const body = bodyOf(request);
    const current = text(body.currentPassword);
    const next = text(body.newPassword);
    if (current === null || next === null) {
      return reply.code(400).send(fail('Current and new password are required'));
    }
    if (current !== store.password) return reply.code(400).send(fail('Current password is incorrect'));
    if (next.length < 6)
      return reply.code(400).send(fail('The new password must have at least 6 characters'));
    // The next password sign-in of the demo technician is checked against this value, until a
    // reset restores the original.
    store.password = next;
    return ok(undefined, 'Password changed successfully');
  });

  app.post(`${base}/RefreshToken`, async (request, reply) => {
    const found = sessionOf(request, REFRESH_GRACE_MS);
    if (!found) return reply.code(401).send(fail('Invalid or expired token'));
    // The new token belongs to the same user and gets a full lifetime counted from now, not from
    // the old end time.
    const { token, expiresAt } = issueToken(store, found.session.userId);
    return ok({ token, expiresAt: expiresAt.toISOString() }, 'Token refreshed');
  });

  app.get(`${base}/ValidateToken`, async (request, reply) => {
    const found = sessionOf(request);
    if (!found) return reply.code(401).send(fail('Invalid or expired token'));
    return ok(
      {
        valid: true,
        userId: found.session.userId,
        expiresAt: new Date(found.session.expiresAt).toISOString(),
      },
      'Token is valid',
    );
  });

  // Answers success even without a known token, so logging out twice is harmless. The session is
  // flagged rather than deleted, and sessionOf refuses it from then on.
  app.post(`${base}/Logout`, async (request) => {
    const token = bearerOf(request);
    const session = token ? store.sessions.get(token) : undefined;
    if (session) session.revoked = true;
    return ok(undefined, 'Logged out');
  });

  // The login screen's footer reads the company before anyone is signed in.
  app.get(`${base}/GetCompanyDetails`, async () => ok(DEMO_COMPANY, 'Company details retrieved'));

  // Test controls (loopback only): short-lived tokens and codes, and the last code sent.
  app.post('/__control/auth/settings', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    const body = bodyOf(request);
    // Each setting is optional, and a value that is not a number is ignored. Changes apply to
    // tokens and codes issued afterwards; a negative number makes them expired at once.
    if (typeof body.tokenLifetimeSeconds === 'number')
      store.settings.tokenLifetimeSeconds = body.tokenLifetimeSeconds;
    if (typeof body.otpLifetimeSeconds === 'number')
      store.settings.otpLifetimeSeconds = body.otpLifetimeSeconds;
    return { ok: true, settings: store.settings };
  });

  app.get('/__control/auth/otp', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    const mobile = text((request.query as Record<string, unknown>).mobileNumber) ?? '';
    // Gives null when no code is pending, including after a successful verification. Expiry is not
    // checked here, so a stale code is still returned.
    return { code: store.codes.get(digitsOf(mobile))?.code ?? null };
  });
}
