/*
 * Holds one device's sign-in state and moves it between the REST API, persistent storage and
 * listeners. A password or one-time-code sign-in stores the user first, then sets the fields in
 * memory, fetches company settings and starts a timer that renews the token shortly before it
 * expires. Renewal requests from start-up, the timer and the REST client meet in one shared
 * refresh, and sign-outs likewise share one running logout. A session counter, raised when a
 * logout begins, lets slower work notice that it was overtaken and stop storing. initializeAuth
 * restores a stored sign-in and installs the client's refresher, so it belongs before other use.
 */
import {
  ApiResponse,
  ChangePasswordRequest,
  LoginData,
  LoginRequest,
  LoginResponse,
  OTPRequest,
  OTPResponse,
  OTPVerifyRequest,
  TechnicianRegisterResponse,
  SIGN_IN_ENVELOPE,
  type TechnicianSignupRequest,
} from '../models/auth';
import { CompanySettingViewModel } from '../models/company';
import { preferences } from '../platform/preferences';
import { credentialStore } from '../platform/secure_storage';
import { ChangeNotifier } from '../utils/change_notifier';
import { parseIsoTime, toUtcIso } from '../utils/iso_time';
import { delay } from '../utils/delay';
import { isJsonObject } from '../utils/json';
import { logger } from '../utils/logger';
import { RepeatingTimer } from '../utils/repeating_timer';
import { navigatorKey } from '../utils/navigation';
import { ApiService, type ApiReply } from './api_service';
import { CompanyCache, companyObjectOf } from './company_cache';
import { fcmService } from './fcm_loader';
import { isSuccessStatus, readEnvelope } from './envelope';
import { networkErrorText } from './service_result';
import { sessionEvents } from './session_events';

/**
 * Counts the first try too: three attempts mean at most two pauses of 2 seconds, so 4 seconds of
 * waiting besides the requests themselves.
 */
const MAX_LOGIN_ATTEMPTS = 3;
const RETRY_DELAY_MS = 2_000;
const REFRESH_TICK_MS = 60_000;
/**
 * Twice the tick interval, so a tick lands before expiry. With 130 s left a tick does nothing, the
 * next sees about 70 s and renews, and if that fails one more try remains at about 10 s.
 */
const REFRESH_AHEAD_MS = 120_000;
/**
 * 24 hours: a token restored with less than this left is renewed at start-up, without waiting for
 * the timer.
 */
const RENEW_AT_START_MS = 86_400_000;
const LOGIN_ROUTE_DELAY_MS = 120;

const MSG_CANNOT_CONNECT_RETRY =
  'Cannot connect to server. Please check your internet connection and try again.';
const MSG_INVALID_CREDENTIALS = 'Invalid username or password';
const MSG_LOGIN_REFUSED = 'Login failed. Please check your credentials and try again.';
const MSG_SERVER_UNAVAILABLE = 'Server is temporarily unavailable. Please try again later.';
const MSG_INVALID_RESPONSE = 'Invalid server response. Please try again or contact support.';

/**
 * Compared with lower-cased error text, so entries must be lower case. An error containing none of
 * these words ends the login without a retry.
 */
const RETRY_WORDS = ['timeout', 'connection', 'socket', 'network', 'server'];

/**
 * Order matters because the first matching row wins: "connection refused after timeout" gives the
 * cannot-connect message, not the timeout one. The words must be lower case, as detailedMessage
 * lowers the text first.
 */
const DETAILED_MESSAGES: Array<[string[], string]> = [
  [
    ['no internet connection', 'network is unreachable'],
    'No internet connection. Please check your network settings and try again.',
  ],
  [
    ['cannot connect to server', 'connection refused'],
    'Cannot connect to server. The service may be temporarily unavailable.',
  ],
  [['timeout'], 'Connection timeout. Please check your internet connection and try again.'],
  [['certificate', 'ssl'], 'Security certificate error. Please contact support if this persists.'],
  [['format', 'json'], MSG_INVALID_RESPONSE],
];

function detailedMessage(error: unknown): string {
  const text = String(error).toLowerCase();
  for (const [words, message] of DETAILED_MESSAGES) {
    if (words.some((w) => text.includes(w))) return message;
  }
  return 'Login failed. Please check your internet connection and try again.';
}

/**
 * Supplies only the second sentence of a message; callers put their own first sentence in front.
 * Matching here is case-sensitive, unlike in detailedMessage.
 */
function otpEnding(error: unknown, fallback: string): string {
  const text = String(error);
  if (text.includes('No internet connection')) return 'Please check your internet connection.';
  if (text.includes('timeout')) return 'Request timeout. Please try again.';
  return fallback;
}

/** Reads an envelope; a refusal by status stays a failure, keeping the server's message. */
function statusChecked(reply: ApiReply): ApiResponse {
  return readEnvelope(reply, { statuses: isSuccessStatus });
}

function networkError(error: unknown): ApiResponse {
  return new ApiResponse(false, networkErrorText(error));
}

/**
 * How a refresh ended: the reply as read, whether the server refused the token, and whether it
 * revoked the sign-in (the refresh itself answered 401 or 403).
 */
interface RefreshOutcome {
  response: ApiResponse;
  /**
   * Wider than revoked: a readable failure with a status below 500, such as 400, is refused but
   * not revoked. Whenever revoked is true, refused is true as well.
   */
  refused: boolean;
  revoked?: boolean;
}

/** Thrown inside a save that a logout overtook; nothing more is written. */
class SessionEnded extends Error {}

/** The sign-in state: who is signed in, the token and its renewal, and the company's settings. */
export class AuthService extends ChangeNotifier {
  private readonly _api: ApiService;
  private _currentUser: LoginData | null = null;
  private _isLoggedIn = false;
  /**
   * True from the start of a logout until its storage work has ended; meanwhile _refresh declines
   * and timer ticks do nothing.
   */
  private _isLoggingOut = false;
  /**
   * The running logout, shared by callers that arrive while it runs; null when none is running.
   */
  private _loggingOut: Promise<void> | null = null;
  private readonly _refreshTimer = new RepeatingTimer(() => void this._onRefreshTick(), REFRESH_TICK_MS);
  private readonly _company = new CompanyCache();
  /**
   * The refresh in flight, or null. Sharing it keeps simultaneous 401 replies and timer ticks from
   * sending several renewals at once.
   */
  private _pendingRefresh: Promise<RefreshOutcome> | null = null;
  // Bumped when a logout begins: work started before it must not store anything afterwards.
  private _session = 0;
  /**
   * Removes the sign-out listener registered in the constructor; dispose calls it so that the
   * event source no longer holds this object.
   */
  private readonly _stopListening: () => void;

  constructor(api: ApiService = new ApiService()) {
    super();
    this._api = api;
    // _logout emits this event before it clears preferences, so the cached company settings go
    // together with the sign-in.
    this._stopListening = sessionEvents.onSignedOut(() => this._company.forget());
  }

  get currentUser(): LoginData | null {
    return this._currentUser;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get isLoggingOut(): boolean {
    return this._isLoggingOut;
  }

  override dispose(): void {
    this._refreshTimer.stop();
    this._stopListening();
    super.dispose();
  }

  // ---- start-up ----

  async initializeAuth(): Promise<void> {
    // Set before the first await, so requests made while the sign-in is being restored already
    // have a refresher. The field is static: the service initialised last supplies it.
    ApiService.tokenRefresher = () => this._refreshForClient();
    this._isLoggedIn = (await preferences.current.getBool('isLoggedIn')) === true;
    const store = preferences.current;
    const userId = await store.getString('userId');
    if (this._isLoggedIn && userId !== null) {
      try {
        const expiryText = await store.getString('expiresAt');
        // A missing expiry counts as expiring now, which leads to the immediate renewal below; an
        // expiry that is present but unreadable throws and ends in a logout.
        let expiresAt = new Date();
        if (expiryText !== null) {
          const parsed = parseIsoTime(expiryText);
          if (!parsed) throw new Error('stored expiry is not an ISO 8601 time');
          expiresAt = parsed;
        }
        // Must be set before refreshToken is called, because _refresh answers "Not signed in"
        // while there is no current user. The token comes from the credential store, the other
        // fields from preferences.
        this._currentUser = new LoginData(
          (await credentialStore.current.read('token')) ?? '',
          userId,
          (await store.getString('technicianId')) ?? undefined,
          (await store.getString('name')) ?? '',
          (await store.getString('email')) ?? '',
          (await store.getString('phoneNumber')) ?? '',
          expiresAt,
        );
        const remaining = expiresAt.getTime() - Date.now();
        // An expired token has to be renewed now; any failure, a network error included, signs the
        // user out.
        if (remaining <= 0) {
          const refreshed = await this.refreshToken();
          if (!refreshed.success) await this.logout();
        } else if (remaining <= RENEW_AT_START_MS) {
          await this.refreshToken();
        }
      } catch (error) {
        logger.error(`[AuthService] Restoring the sign-in failed: ${String(error)}`);
        await this.logout();
      }
    }
    this.notifyListeners();
    // The expiry is checked again because a refresh can succeed without delivering a new token,
    // and a failed restore has signed the user out by now.
    if (this._isLoggedIn && this._currentUser && this._currentUser.expiresAt.getTime() > Date.now()) {
      this._refreshTimer.start();
    }
  }

  /** The stored sign-in flag is set and the stored expiry has not passed (one that cannot be read has). */
  async isAuthenticated(): Promise<boolean> {
    // Reads storage rather than the fields in memory, so the answer does not depend on
    // initializeAuth having run.
    if ((await preferences.current.getBool('isLoggedIn')) !== true) return false;
    const expiryText = await preferences.current.getString('expiresAt');
    // Without a stored expiry the flag alone decides.
    if (expiryText === null) return true;
    const expiresAt = parseIsoTime(expiryText);
    if (!expiresAt) {
      logger.warn('[AuthService] Stored expiry cannot be read; the sign-in counts as expired');
      return false;
    }
    return expiresAt.getTime() >= Date.now();
  }

  async validateToken(): Promise<boolean> {
    // Without a reply, the locally known expiry decides, so being offline does not sign the user
    // out. A readable failure gives false, and only a 401 also triggers a logout.
    let reply: ApiReply;
    try {
      reply = await this._api.get('/Auth/ValidateToken');
    } catch {
      return this._hasUnexpiredUser();
    }
    try {
      if (readEnvelope(reply).success) return true;
    } catch {
      // An unreadable body says nothing about the token, so the local expiry decides; a 401 needs
      // no body and falls through to the logout below.
      if (reply.statusCode !== 401) return this._hasUnexpiredUser();
    }
    if (reply.statusCode === 401) await this.logout();
    return false;
  }

  // ---- password sign-in ----

  async login(username: string, password: string): Promise<LoginResponse> {
    // The loop has no end condition because each path through the last attempt returns; a path
    // added here must do the same.
    for (let attempt = 1; ; attempt++) {
      const last = attempt === MAX_LOGIN_ATTEMPTS;
      logger.info(
        `🔐 Starting login process for username: ${username} (Attempt ${attempt}/${MAX_LOGIN_ATTEMPTS})`,
      );
      logger.info('🔍 Testing server connection...');
      if (!(await this._api.testConnection())) {
        logger.warn('❌ API server is not reachable');
        if (last) return LoginResponse.failure(MSG_CANNOT_CONNECT_RETRY);
        logger.info('⏳ Waiting 2 seconds before retry...');
        await delay(RETRY_DELAY_MS);
        continue;
      }
      logger.info('✅ Server connection verified');
      try {
        logger.info('📤 Sending login request...');
        const reply = await this._api.post(
          '/Auth/Login',
          new LoginRequest(username, password).toJson(),
          false,
        );
        logger.info(`📥 Login response received with status: ${reply.statusCode}`);
        if (reply.statusCode === 200) {
          const response = LoginResponse.fromEnvelope(readEnvelope(reply, SIGN_IN_ENVELOPE));
          logger.info(`🔍 Login response parsed: success=${response.success}, message=${response.message}`);
          // The await keeps a rejection from storing the user inside this try, where it becomes a
          // failure response; a bare return would let it escape the catch.
          return await this._acceptSignIn(response, 'login');
        }
        // Statuses below 500 other than 200 are final, since sending the same credentials again
        // would not change the answer. 401 blames the credentials; others, such as 403, get the
        // general refusal.
        if (reply.statusCode < 500) {
          logger.warn(`❌ Client Error: ${reply.statusCode} - ${reply.body}`);
          return LoginResponse.failure(
            reply.statusCode === 401 ? MSG_INVALID_CREDENTIALS : MSG_LOGIN_REFUSED,
          );
        }
        logger.warn(`❌ Server Error: ${reply.statusCode} - ${reply.body}`);
        if (last) return LoginResponse.failure(MSG_SERVER_UNAVAILABLE);
        logger.info('⏳ Server error, retrying in 2 seconds...');
        await delay(RETRY_DELAY_MS);
      } catch (error) {
        logger.error(`💥 Login error caught: ${String(error)}`);
        const text = String(error).toLowerCase();
        // A "socket timeout" error is retried after attempts 1 and 2, and attempt 3 returns the
        // timeout message. "FormatException: bad body" matches no retry word and returns the
        // invalid-response message at once.
        if (!RETRY_WORDS.some((w) => text.includes(w)) || last) {
          return LoginResponse.failure(detailedMessage(error));
        }
        logger.info('⏳ Connection error, retrying in 2 seconds...');
        await delay(RETRY_DELAY_MS);
      }
    }
  }

  // ---- one-time code ----

  async sendOTP(mobileNumber: string): Promise<OTPResponse> {
    logger.info(`📱 Starting OTP send process for: ${mobileNumber}`);
    // Unlike login, this makes a single attempt; trying again is left to the caller.
    if (!(await this._api.testConnection())) {
      logger.warn('❌ API server is not reachable for OTP');
      return OTPResponse.failure('Cannot connect to server. Please check your internet connection.');
    }
    try {
      logger.info('📤 Sending OTP request...');
      const reply = await this._api.post('/Auth/SendOTP', new OTPRequest(mobileNumber).toJson(), false);
      logger.info(`📥 OTP response received with status: ${reply.statusCode}`);
      if (reply.statusCode !== 200) {
        logger.warn(`❌ HTTP Error: ${reply.statusCode} - ${reply.body}`);
        return OTPResponse.failure(`Server error (${reply.statusCode}). Please try again.`);
      }
      const response = OTPResponse.fromEnvelope(readEnvelope(reply, SIGN_IN_ENVELOPE));
      logger.info(`🔍 OTP response parsed: success=${response.success}, message=${response.message}`);
      return response;
    } catch (error) {
      logger.error(`💥 OTP send error caught: ${String(error)}`);
      // Joins two sentences: a timeout reads "Failed to send OTP. Request timeout. Please try
      // again."
      return OTPResponse.failure(`Failed to send OTP. ${otpEnding(error, 'Please try again later.')}`);
    }
  }

  async verifyOTP(mobileNumber: string, code: string): Promise<LoginResponse> {
    logger.info(`🔐 Starting OTP verification for: ${mobileNumber}`);
    try {
      logger.info('📤 Sending OTP verification request...');
      const reply = await this._api.post(
        '/Auth/VerifyOTP',
        new OTPVerifyRequest(mobileNumber, code).toJson(),
        false,
      );
      logger.info(`📥 OTP verification response received with status: ${reply.statusCode}`);
      if (reply.statusCode !== 200) {
        logger.warn(`❌ HTTP Error: ${reply.statusCode} - ${reply.body}`);
        return LoginResponse.failure(`Server error (${reply.statusCode}). Please try again.`);
      }
      const response = LoginResponse.fromEnvelope(readEnvelope(reply, SIGN_IN_ENVELOPE));
      logger.info(
        `🔍 OTP verification response parsed: success=${response.success}, message=${response.message}`,
      );
      // Awaited inside the try, as in login, so a failure while storing the user comes back as a
      // failed verification instead of a rejection.
      return await this._acceptSignIn(response, 'verifyOTP');
    } catch (error) {
      logger.error(`💥 OTP verification error caught: ${String(error)}`);
      return LoginResponse.failure(
        `OTP verification failed. ${otpEnding(error, 'Please check the OTP and try again.')}`,
      );
    }
  }

  // ---- registration and passwords ----

  async register(request: TechnicianSignupRequest): Promise<TechnicianRegisterResponse> {
    // Sending and reading have separate try blocks, so a transport error keeps its network text
    // while an unreadable reply is judged by its status.
    let reply: ApiReply;
    try {
      reply = await this._api.post('/Auth/Register', request.toJson(), false);
    } catch (error) {
      return TechnicianRegisterResponse.failure(networkErrorText(error));
    }
    let read: TechnicianRegisterResponse;
    try {
      read = TechnicianRegisterResponse.fromEnvelope(readEnvelope(reply, SIGN_IN_ENVELOPE));
    } catch (error) {
      // Only an unreadable 200 reports the reading error; with other statuses an unreadable body
      // gives the general message.
      if (reply.statusCode === 200) return TechnicianRegisterResponse.failure(networkErrorText(error));
      return TechnicianRegisterResponse.failure('Registration failed. Please try again.');
    }
    // A refusal by status stays a refusal whatever its body claims.
    if (isSuccessStatus(reply.statusCode)) return read;
    return TechnicianRegisterResponse.failure(read.message || 'Registration failed. Please try again.');
  }

  async resetPassword(email: string): Promise<ApiResponse> {
    try {
      const reply = await this._api.post('/Auth/ResetPassword', { email }, false);
      return statusChecked(reply);
    } catch (error) {
      return networkError(error);
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<ApiResponse> {
    try {
      const reply = await this._api.post(
        '/Auth/ChangePassword',
        new ChangePasswordRequest(currentPassword, newPassword).toJson(),
      );
      return statusChecked(reply);
    } catch (error) {
      return networkError(error);
    }
  }

  // ---- token refresh ----

  /** Renews the token. One refresh runs at a time: a call while one runs shares its outcome. */
  async refreshToken(): Promise<ApiResponse> {
    return (await this._refresh()).response;
  }

  /** The REST client's refresher: a 401 while a refresh runs waits for that refresh. */
  private async _refreshForClient(): Promise<boolean> {
    return (await this._refresh()).response.success;
  }

  private _refresh(): Promise<RefreshOutcome> {
    // Renewing during a logout could store a token again just as it is being deleted. Refused is
    // false, so a caller does not take this for the server's verdict.
    if (this._isLoggingOut) {
      logger.info('[AuthService] Token refresh skipped - logout in progress');
      return Promise.resolve({ response: new ApiResponse(false, 'Logging out'), refused: false });
    }
    if (!this._isLoggedIn || !this._currentUser) {
      // Nobody is signed in: there is no token to renew.
      return Promise.resolve({ response: new ApiResponse(false, 'Not signed in'), refused: false });
    }
    if (!this._pendingRefresh) {
      const pending = this._sendRefresh()
        .then((outcome) => {
          if (outcome.revoked) {
            logger.warn('[AuthService] The server revoked the sign-in, logging out');
            // Not awaited, so those sharing this refresh get their outcome without waiting for the
            // sign-out. The call raises _isLoggingOut before it returns, so later refresh requests
            // are already declined.
            void this.logout();
          }
          return outcome;
        })
        .finally(() => {
          // Runs only after the assignment below, since promise callbacks are asynchronous.
          // Clearing the field lets the next call start a new refresh.
          if (this._pendingRefresh === pending) this._pendingRefresh = null;
        });
      this._pendingRefresh = pending;
    }
    return this._pendingRefresh;
  }

  private async _sendRefresh(): Promise<RefreshOutcome> {
    // Taken before the request, so a logout that begins while waiting shows up as a changed
    // number.
    const session = this._session;
    let reply: ApiReply;
    try {
      // A 401 here must not invoke the client's refresher: that would wait on _pendingRefresh,
      // which is this very request.
      reply = await this._api.post('/Auth/RefreshToken', {}, true, { refreshOn401: false });
    } catch (error) {
      return { response: networkError(error), refused: false };
    }
    const refusedStatus = reply.statusCode === 401 || reply.statusCode === 403;
    try {
      const response = readEnvelope(reply);
      if (response.success && response.data !== undefined) {
        if (!isJsonObject(response.data)) throw new Error('FormatException: refresh data is not an object');
        const data = response.data;
        const token = data.Token ?? data.token;
        const expiry = data.ExpiresAt ?? data.expiresAt;
        // An absent token is tolerated and leaves the stored one in place; one that is present but
        // empty or not a string rejects the reply before anything is stored.
        if (token !== undefined && token !== null && (typeof token !== 'string' || token === '')) {
          throw new Error('FormatException: refresh token is not a non-empty text');
        }
        // Token and expiry are replaced only as a pair, so a new token is not kept with the old
        // one's expiry.
        if (token !== undefined && token !== null && expiry !== undefined && expiry !== null) {
          const expiresAt = parseIsoTime(String(expiry));
          if (!expiresAt) throw new Error('FormatException: refresh expiry is not an ISO 8601 time');
          const user = this._currentUser;
          if (user && session === this._session && !this._isLoggingOut) {
            const renewed = user.withToken(token, expiresAt);
            // Storage comes before memory: if a write fails or a logout interrupts, the current
            // user keeps the old token and listeners are not notified.
            await this._saveUserData(renewed, session);
            this._currentUser = renewed;
            this.notifyListeners();
          }
        }
      }
      // For a readable failure, 400 gives refused only, 401 gives refused and revoked, and 503
      // gives neither, which the timer treats as a reason to try again.
      return {
        response,
        refused: !response.success && (refusedStatus || reply.statusCode < 500),
        revoked: !response.success && refusedStatus,
      };
    } catch (error) {
      if (error instanceof SessionEnded) {
        return { response: new ApiResponse(false, 'Logging out'), refused: false };
      }
      // The status still counts when the body is unreadable: a 401 stays a revocation, while a
      // malformed 200 counts as no answer and can be retried.
      return { response: networkError(error), refused: refusedStatus, revoked: refusedStatus };
    }
  }

  private async _onRefreshTick(): Promise<void> {
    const user = this._currentUser;
    if (!this._isLoggedIn || !user) {
      this._refreshTimer.stop();
      return;
    }
    if (this._isLoggingOut) return;
    const remaining = user.expiresAt.getTime() - Date.now();
    // Exactly 120 seconds left still waits for the next tick. A negative remainder, as after the
    // device slept past the expiry, goes on to renew.
    if (remaining >= REFRESH_AHEAD_MS) return;
    logger.info(
      `[AuthService] Proactive token refresh triggered (expires in ${Math.trunc(remaining / 1000)}s)`,
    );
    const outcome = await this._refresh();
    // A revoked sign-in has already started the logout.
    if (outcome.response.success || outcome.revoked) return;
    if (!outcome.refused) {
      // No answer from the server (network down, server fault): the next tick tries again.
      logger.warn(
        '[AuthService] Proactive token refresh failed without an answer; retrying at the next tick',
      );
      return;
    }
    logger.warn('[AuthService] Proactive token refresh failed, logging out');
    // Reached when the server declined with something other than 401 or 403, for example a 400
    // with a readable failure body.
    await this.logout();
  }

  // ---- sign-out ----

  /** Signs out; a call while a logout runs joins it. */
  logout(): Promise<void> {
    // The promise is stored before control returns to the caller, so a second call in the same
    // turn finds it and no second logout request is sent.
    if (!this._loggingOut) {
      const running = this._logout().finally(() => {
        if (this._loggingOut === running) this._loggingOut = null;
      });
      this._loggingOut = running;
    }
    return this._loggingOut;
  }

  private async _logout(): Promise<void> {
    // The flag and the counter change before the first await, so a token save already in progress
    // sees them before its next write.
    this._isLoggingOut = true;
    this._session++;
    this._refreshTimer.stop();
    try {
      try {
        // Sent while the token is still stored; deletion follows only once this call has settled.
        await this._api.post('/Auth/Logout', {});
      } catch {
        // The server's answer does not matter: the device forgets the sign-in either way.
      }
      sessionEvents.emitSignedOut();
      try {
        await credentialStore.current.delete('token');
        await preferences.current.clear();
      } finally {
        // In a finally so that memory is cleared and listeners are told even when deleting from
        // storage fails; that failure still rejects the logout.
        this._currentUser = null;
        this._isLoggedIn = false;
        this.notifyListeners();
        // Listeners react to the sign-out first, and the login route opens 120 ms later. The
        // predicate returns false for each route, so no earlier screen remains to go back to.
        setTimeout(() => {
          try {
            navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false);
          } catch (error) {
            logger.warn(`[AuthService] Navigation to the login failed: ${String(error)}`);
          }
        }, LOGIN_ROUTE_DELAY_MS);
      }
    } finally {
      // Only the flag is reset. The counter keeps its new value, so work begun before the logout
      // still recognises that its session is over.
      this._isLoggingOut = false;
    }
  }

  // ---- company details ----

  /** The company's settings: kept ones unless forced, else fetched; none when neither exists. */
  async getCompanyDetails({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<CompanySettingViewModel | null> {
    if (!forceRefresh) {
      const cached = await this._company.read();
      if (cached) return cached;
    }
    const session = this._session;
    let settings: CompanySettingViewModel;
    try {
      const reply = await this._api.get('/Auth/GetCompanyDetails');
      // Kept settings serve as the fallback even for a forced refresh, so a failed fetch returns
      // null only when nothing is cached.
      if (reply.statusCode !== 200) return this._company.read();
      const object = companyObjectOf(reply);
      if (!object) return this._company.read();
      settings = CompanySettingViewModel.fromJson(object);
    } catch (error) {
      logger.warn(`[AuthService] Company details not fetched: ${String(error)}`);
      return this._company.read();
    }
    // A logout while the request ran leaves nothing of the old session on the device.
    if (session !== this._session) return settings;
    await this._company.save(settings);
    return settings;
  }

  // ---- helpers ----

  private _hasUnexpiredUser(): boolean {
    return this._currentUser !== null && this._currentUser.expiresAt.getTime() > Date.now();
  }

  /** A successful reply with a token and a user id signs the user in; any other is a failure. */
  private async _acceptSignIn(
    response: LoginResponse,
    operation: 'login' | 'verifyOTP',
  ): Promise<LoginResponse> {
    const what = operation === 'login' ? 'Login' : 'OTP verification';
    if (!response.success || !response.data) {
      logger.warn(`❌ ${what} failed: ${response.message}`);
      return LoginResponse.failure(response.message);
    }
    // An empty string fails this check too, so a success reply with a blank token or user id signs
    // nobody in.
    if (!response.data.token || !response.data.userId) {
      logger.error(`❌ ${what} failed: the reply carries no token or user id`);
      return LoginResponse.failure(MSG_INVALID_RESPONSE);
    }
    await this._completeSignIn(response.data, operation);
    logger.info(`✅ ${what} successful for user: ${response.data.name}`);
    return response;
  }

  /** The sign-in follow-up shared by the password and the one-time-code sign-in. */
  private async _completeSignIn(user: LoginData, operation: 'login' | 'verifyOTP'): Promise<void> {
    // Stored first, so a failed write leaves the fields in memory unchanged and rejects the
    // sign-in.
    await this._saveUserData(user);
    this._currentUser = user;
    this._isLoggedIn = true;
    // Forced, so that settings cached earlier are not taken for those of the user who has just
    // signed in.
    const company = await this.getCompanyDetails({ forceRefresh: true });
    if (company && operation === 'login') logger.info('🏢 Company details cached at login');
    try {
      // Registering for push messages is optional: a failure is logged and the sign-in still
      // completes.
      await (await fcmService()).sendTokenToServer();
    } catch (error) {
      logger.warn(`AuthService.${operation}: failed to send FCM token: ${String(error)}`);
    }
    this.notifyListeners();
    this._refreshTimer.start();
  }

  /**
   * Stores the user, each write awaited, the flag last. With a session, a logout that began
   * meanwhile stops the writes.
   */
  private async _saveUserData(user: LoginData, session?: number): Promise<void> {
    const store = preferences.current;
    // Functions rather than started promises, so each write begins only after the one before has
    // finished. With the flag last, a first sign-in interrupted halfway is not restored at the
    // next start. An undefined technicianId adds no write.
    const writes: Array<() => Promise<void>> = [
      () => credentialStore.current.write('token', user.token),
      () => store.setString('userId', user.userId),
      ...(user.technicianId !== undefined
        ? [() => store.setString('technicianId', user.technicianId as string)]
        : []),
      () => store.setString('name', user.name),
      () => store.setString('email', user.email),
      () => store.setString('phoneNumber', user.phoneNumber),
      () => store.setString('expiresAt', toUtcIso(user.expiresAt)),
      () => store.setBool('isLoggedIn', true),
    ];
    for (const write of writes) {
      // Checked before each write: if a logout begins while userId is being stored, that write
      // finishes but the name is not written.
      if (session !== undefined && (session !== this._session || this._isLoggingOut))
        throw new SessionEnded();
      await write();
    }
  }
}
