/*
 * Contract for the session and the account calls around it. The user is read synchronously, while
 * login, password, code and sign-up calls resolve to an ApiResult.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { Company } from '../../../dto/model/Company';
import type { Data } from '../../../dto/model/Data';
import type { User } from '../../../dto/model/User';
import { CacheObjectRepository } from './CacheObjectRepository';

export abstract class LoginRepository extends CacheObjectRepository<User> {
  /**
   * Null when there is no session user, so callers must allow for it, as the repositories do with
   * `?.`.
   */
  abstract get user(): User | null;
  /**
   * The password comes before the username; both are strings, so the compiler will not catch a
   * swap.
   */
  abstract login(password: string, username: string): Promise<ApiResult<Data>>;
  abstract logout(): Promise<ApiResult>;
  abstract changePassword(password: string): Promise<ApiResult>;
  abstract changePasswordByOtp(phoneNumber: string, password: string, otp: string): Promise<ApiResult>;
  abstract sendOtp(phoneNumber: string): Promise<ApiResult<unknown>>;
  /**
   * The code comes first here, but the phone number comes first in changePasswordByOtp.
   */
  abstract verifyOtp(otp: string, phoneNumber: string): Promise<ApiResult>;
  abstract signUp(company: Company, otp: string, password: string): Promise<ApiResult>;
  abstract setLoginInvalid(): void;
}
