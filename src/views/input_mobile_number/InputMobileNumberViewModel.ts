/*
 * Takes a phone number, has a code sent to it and tells the page what to do next. The page sets
 * the action type and the number, then calls `submit`, which validates, sends and returns an
 * outcome to act on. Progress and field errors travel through the public fields and
 * `notifyListeners`.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { locator } from '../../service/locator';
import { validatePhone } from '../../utils/validators';
import { ActionType } from '../common/accountFlow';

const TEXTS: Record<number, { title: string; button: string; hint: string }> = {
  [ActionType.signUp]: { title: '注册新企业', button: '注册', hint: '请输入注册手机号' },
  [ActionType.login]: { title: '登录系统', button: '登录', hint: '' },
  [ActionType.resetPassword]: { title: '修改密码', button: '修改', hint: '输入登录手机号' },
};

/**
 * 'invalid' covers a rejected number, explained in `mobileError`, and also a press while a request
 * is running, which leaves `mobileError` as it was.
 */
export type SendOutcome =
  { kind: 'invalid' } | { kind: 'failed'; message: string } | { kind: 'sent'; query: Record<string, string> };

export class InputMobileNumberViewModel extends ChangeNotifier {
  title = '注册新企业';
  buttonText = '注册';
  hint = '';
  actionType: number | null = null;
  mobile = '';
  mobileError: string | null = null;
  busy = false;

  private readonly loginRepository = locator.get(LoginRepository);

  onActionTypeChange(actionType: number | null): void {
    this.actionType = actionType;
    // An unknown type keeps the texts shown so far and does not reset them: null after 2 still
    // shows 修改密码.
    const texts = actionType == null ? undefined : TEXTS[actionType];
    if (texts) {
      this.title = texts.title;
      this.buttonText = texts.button;
      this.hint = texts.hint;
    }
    this.notifyListeners();
  }

  setMobile(text: string | null | undefined): void {
    // Kept as typed, spaces included, and without notifying. An earlier `mobileError` stays until
    // the next validation.
    this.mobile = text ?? '';
  }

  validate(): boolean {
    // Null means the number is acceptable; otherwise this is the text to show.
    this.mobileError = validatePhone(this.mobile);
    this.notifyListeners();
    return this.mobileError == null;
  }

  sendOtp(mobile: string): Promise<ApiResult<unknown>> {
    return this.loginRepository.sendOtp(mobile);
  }

  /**
   * Checks the number and asks the server to send the code. Whatever the reply
   * holds, the code page always follows: the code must be typed by whoever
   * holds the phone, so a reply is never allowed to skip that proof.
   */
  async submit(): Promise<SendOutcome> {
    // No await lies between this test and setting `busy`, so two quick presses cannot both get
    // through.
    if (this.busy || !this.validate()) return { kind: 'invalid' };
    // Copied before the await: typing during the request cannot make the query differ from the
    // number the code was sent to.
    const mobile = this.mobile.trim();
    this.busy = true;
    this.notifyListeners();
    try {
      const r = await this.sendOtp(mobile);
      if (r.code !== 0) return { kind: 'failed', message: `发送失败:${r.msg}` };
      const query: Record<string, string> = { phoneNumber: mobile };
      // Compared with null because 0 is a valid type (sign-up) and would fail a plain truth test.
      if (this.actionType != null) query.actionType = String(this.actionType);
      return { kind: 'sent', query };
    } finally {
      // Runs on success, refusal and exception alike. Without it a failed attempt would block all
      // later ones.
      this.busy = false;
      this.notifyListeners();
    }
  }
}
