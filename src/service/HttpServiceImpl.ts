/*
 * Ties the shared HTTP client to the sign-in state. init hands this object to the client, and from
 * then on onRequest reads the user from the login repository while onResponse reports an expired
 * sign-in back to that same repository.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import type { LoginRepository } from '../data/repository/interface/LoginRepository';
import { KovaHttp, type JsonMap, type SignInInterceptor } from '../http/KovaHttp';
import { HEADERS } from '../http/requestHeaders';
import { HttpService } from './HttpService';

export const SESSION_EXPIRED_CODES = [100000, 100001, 100002, 100003];

/** Adds the signed-in user's headers to every request and ends the sign-in on the server's expiry codes. */
export class HttpServiceImpl extends HttpService implements SignInInterceptor {
  constructor(private readonly loginRepository: LoginRepository) {
    super();
  }

  async init(): Promise<void> {
    KovaHttp.instance.addInterceptors(this);
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const user = this.loginRepository.user;
    // The user is read anew on each call, so signing in or out takes effect with the next request.
    // Without a token or a true isLoggedIn, the request goes on unchanged.
    if (user && user.token && user.isLoggedIn === true) {
      config.headers.set(HEADERS.authorization, `Bearer ${user.token}`);
      config.headers.set(HEADERS.company, String(user.companyUid));
    }
    return config;
  }

  onResponse(body: JsonMap): void {
    console.debug('HttpServiceImpl onResponse执行了');
    // The code comes from the reply's body, not the HTTP status, and a code sent as a string is
    // ignored.
    if (typeof body.code === 'number' && SESSION_EXPIRED_CODES.includes(body.code)) {
      this.loginRepository.setLoginInvalid();
    }
  }
}
