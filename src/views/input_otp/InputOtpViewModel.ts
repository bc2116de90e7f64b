/*
 * Holds the state of a screen where a short numeric code is typed and verified. setRoute supplies
 * the phone number and action type, setCode the digits, and submit sends both through verifyOtp
 * and turns the reply into one of the VerifyOutcome kinds. setRoute has to come before submit,
 * because without a number verifyOtp answers with a failure and sends nothing.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { locator } from '../../service/locator';
import { routeAfterCode } from '../common/accountFlow';

export const OTP_LENGTH = 4;

export type VerifyOutcome =
  | { kind: 'tooShort'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'verified'; route: string | null; query: Record<string, string> };

export class InputOtpViewModel extends ChangeNotifier {
  readonly buttonText = '注册';
  mobile: string | null = null;
  actionType: number | null = null;
  code = '';
  busy = false;

  private readonly loginRepository = locator.get(LoginRepository);

  setRoute(mobile: string | null, actionType: number | null): void {
    this.mobile = mobile;
    this.actionType = actionType;
    this.notifyListeners();
  }

  /** Keeps digits only, at most four of them, whatever was typed or pasted. */
  setCode(text: string | null | undefined): void {
    // Null counts as empty text, and cutting comes after stripping: '12-345' becomes '12345' and
    // then '1234'.
    this.code = (text ?? '').replace(/\D/g, '').slice(0, OTP_LENGTH);
    this.notifyListeners();
  }

  verifyOtp(code: string): Promise<ApiResult> {
    if (this.mobile == null) return Promise.resolve(ApiResult.fail('系统出现异常, 请退出到首页重新进入'));
    return this.loginRepository.verifyOtp(code, this.mobile);
  }

  async submit(): Promise<VerifyOutcome> {
    if (this.code.length !== OTP_LENGTH) return { kind: 'tooShort', message: '输入4位数字验证码' };
    if (this.busy) return { kind: 'failed', message: '正在验证, 请稍候' };
    // Copied before the await, so the query carries the code that was verified even if setCode
    // runs meanwhile.
    const code = this.code;
    this.busy = true;
    this.notifyListeners();
    try {
      const r = await this.verifyOtp(code);
      if (r.code !== 0) return { kind: 'failed', message: `发送失败:${r.msg}` };
      return {
        kind: 'verified',
        route: routeAfterCode(this.actionType),
        query: { phoneNumber: this.mobile ?? '', otp: code },
      };
    } finally {
      // Runs when the request throws as well; otherwise later submits would be refused as busy.
      this.busy = false;
      this.notifyListeners();
    }
  }
}
