/*
 * Keeps the current user in memory and in local storage, and sends the login, logout, password,
 * one-time-code and sign-up requests. A login result is checked in full before any state changes;
 * then the user is replaced, an expiry timer is armed and the user is saved. The constructor arms
 * the same timer for a stored user, so a session goes on across restarts. The expiry timer and
 * logout both end the session, but only logout clears the local store.
 */
import { ApiResult } from '../../common/ApiResult';
import type { Company } from '../../dto/model/Company';
import type { Data } from '../../dto/model/Data';
import { User } from '../../dto/model/User';
import { GeneralResponse, LoginResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { KovaSharedPreferences } from '../../utils/KovaSharedPreferences';
import { LoginLocalDataSource } from '../data_source/LocalDataSources';
import { post, uidOrEmpty } from '../data_source/RemoteCall';
import { RequestKeyLocalDataSource } from '../data_source/RequestKeyLocalDataSource';
import { CacheObjectRepositoryImpl } from './CacheObjectRepositoryImpl';
import { CompanyRepository } from './interface/CompanyRepository';
import { LoginRepository } from './interface/LoginRepository';

/**
 * Holds only the paths; the repository makes the requests itself through post.
 */
export class LoginRemoteDataSource {
  loginUrl = '/v1/security/login';
  logoutUrl = '/v1/security/logout';
  changePasswordUrl = '/v1/security/change-password';
  changePasswordByOtpUrl = '/v1/security/change-password-by-otp';
  sendOtpUrl = '/v1/security/send-otp';
  verifyOtpUrl = '/v1/security/verify-otp';
  signUpUrl = '/v1/security/sign-up';
}

/**
 * Readers handed to post, which turn the reply's JSON into an ApiResult.
 */
const readGeneral = (json: unknown) => GeneralResponse.fromJson(json).toApiResult();
const readLogin = (json: unknown) => LoginResponse.fromJson(json).toApiResult();

/** setTimeout holds at most this many milliseconds; longer waits are chained. */
const MAX_TIMER_MS = 2_147_483_647;

/** Holds the signed-in user and everything that changes it. */
export class LoginRepositoryImpl extends CacheObjectRepositoryImpl<User> implements LoginRepository {
  /**
   * Replaced as a whole by login and changed in place by the other methods. It is set once the
   * constructor has run, but the type allows null, so methods check it.
   */
  user: User | null;
  private readonly companyRepository: CompanyRepository;
  readonly loginRemoteDataSource = new LoginRemoteDataSource();
  /**
   * Null whenever no expiry is pending.
   */
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.companyRepository = locator.get(CompanyRepository);
    // Must be set before the next line reads the cache through it.
    this.objectLocalDataSource = new LoginLocalDataSource();
    // With nothing stored, an empty User stands in, so callers find an object with null fields.
    this.user = this.objectLocalDataSource.getCache() ?? new User();
    this.armExpiry(this.user.expireAt ?? null);
  }

  override getByUid(): User {
    return this.getCache();
  }

  /**
   * One timer per sign-in: a new sign-in or a sign-out cancels the old one, so
   * an old timer never expires a newer session.
   */
  private armExpiry(expireAt: Date | null): void {
    // Comes before the null check, so passing null simply disarms the timer.
    this.cancelExpiry();
    if (expireAt == null) return;
    const target = expireAt.getTime();
    // Each step measures the remaining time against the fixed target, so a timer that fires late
    // does not push the expiry back. A 40-day wait runs as 2,147,483,647 ms and then 1,308,516,353
    // ms.
    const tick = () => {
      const remaining = Math.trunc(target - Date.now());
      if (remaining <= 0) {
        this.expiryTimer = null;
        this.setLoginInvalid();
        return;
      }
      this.expiryTimer = setTimeout(tick, Math.min(remaining, MAX_TIMER_MS));
    };
    if (Math.trunc(target - Date.now()) <= 0) this.setLoginInvalid();
    else tick();
  }

  private cancelExpiry(): void {
    if (this.expiryTimer != null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  async login(password: string, username: string): Promise<ApiResult<Data>> {
    const r = await post(this.loginRemoteDataSource.loginUrl, { username, password }, readLogin);
    if (r.code !== 0) return r;
    const newUser = r.data?.user ?? null;
    const token = r.data?.token?.token ?? null;
    // An empty token is refused like a missing one, and the old user stays in place.
    if (newUser == null || !token) {
      return ApiResult.of<Data>(-1, 'APP_FAIL', '服务器未返回完整的登录信息, 请稍后重试');
    }
    // Has to be read before this.user is replaced below.
    const previous = this.user?.username ?? null;
    newUser.token = token;
    // The reply gives a lifetime in milliseconds, counted from the device clock. A missing value
    // counts as 0, so armExpiry ends the session straight away.
    newUser.expireAt = new Date(Date.now() + (r.data?.token?.expireAt ?? 0));
    newUser.isLoggedIn = true;
    // Another account must not see the previous one's cached data. The clearing precedes the save,
    // as it would otherwise wipe the new user's entry too. The same username, or none before,
    // keeps the caches.
    if (previous != null && previous !== username) {
      await KovaSharedPreferences.getInstance().clear();
      RequestKeyLocalDataSource.forgetUnsaved();
    }
    this.user = newUser;
    this.armExpiry(newUser.expireAt);
    await this.objectLocalDataSource.save(newUser);
    // Called for the refresh it starts; the result is not used or waited for.
    this.companyRepository.getByUid(uidOrEmpty(newUser.companyUid));
    return r;
  }

  async logout(): Promise<ApiResult> {
    // Not awaited, so signing out works without a connection. The username is read here, before
    // anything is cleared.
    void post(this.loginRemoteDataSource.logoutUrl, { username: this.user?.username ?? '' }, readGeneral);
    // Cancelled before the first await, so the timer cannot fire halfway through the sign-out.
    this.cancelExpiry();
    await KovaSharedPreferences.getInstance().clear();
    RequestKeyLocalDataSource.forgetUnsaved();
    // Written back after the clearing, with the username kept for the comparison in the next
    // login.
    if (this.user) {
      this.user.isLoggedIn = false;
      this.user.token = null;
      this.user.expireAt = null;
      void this.objectLocalDataSource.save(this.user);
    }
    return ApiResult.success();
  }

  async changePassword(password: string): Promise<ApiResult> {
    const r = await post(
      this.loginRemoteDataSource.changePasswordUrl,
      { companyUid: uidOrEmpty(this.user?.companyUid), userUid: uidOrEmpty(this.user?.uid), password },
      readGeneral,
    );
    // The user changes only once the server has accepted the new password.
    if (r.code === 0 && this.user) {
      this.user.password = password;
      void this.objectLocalDataSource.save(this.user);
    }
    return r;
  }

  changePasswordByOtp(phoneNumber: string, password: string, otp: string): Promise<ApiResult> {
    return post(this.loginRemoteDataSource.changePasswordByOtpUrl, { phoneNumber, password, otp }, readGeneral);
  }

  sendOtp(phoneNumber: string): Promise<ApiResult<unknown>> {
    return post(this.loginRemoteDataSource.sendOtpUrl, { phoneNumber }, readGeneral);
  }

  verifyOtp(otp: string, phoneNumber: string): Promise<ApiResult> {
    return post(this.loginRemoteDataSource.verifyOtpUrl, { phoneNumber, otp }, readGeneral);
  }

  signUp(company: Company, otp: string, password: string): Promise<ApiResult> {
    // The company's keys come first; password and otp follow and would replace keys of the same
    // name.
    const body = JSON.stringify({ ...company.toJson(), password, otp });
    return post(this.loginRemoteDataSource.signUpUrl, body, readGeneral);
  }

  /**
   * Ends the session but leaves the token, the expiry and the cached lists as they are, unlike
   * logout.
   */
  setLoginInvalid(): void {
    if (!this.user) return;
    this.user.isLoggedIn = false;
    void this.objectLocalDataSource.save(this.user);
  }
}
