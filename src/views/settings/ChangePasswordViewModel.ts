/*
 * Holds the state of the password page for two cases: a signed-in user changing their own
 * password, and a reset proved by a phone number and code from the route. The mode is fixed at
 * construction; setRoute must supply number and code before a reset can be submitted. Submit
 * checks the code and the fields, hands over to confirmToChange for the comparison, hashing and
 * request, and turns the reply into an outcome for the page. After a successful reset a timer
 * calls onLeave, and dispose cancels it.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { locator } from '../../service/locator';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { validateRequired } from '../../utils/validators';
import { CODE_EXPIRED, LEAVE_DELAY_MS } from '../common/accountFlow';

/**
 * Which change this page makes. It follows the route, not the presence of its
 * parameters: a reset opened without its number or code must never fall back
 * to changing the password of whoever happens to be signed in.
 */
export type ChangePasswordMode = 'signedIn' | 'reset';

/**
 * Blank becomes null and the rest is trimmed: ' ' gives null, ' 4821 ' gives '4821'.
 */
const blankToNull = (t: string | null) => (t == null || t.trim() === '' ? null : t.trim());

/**
 * 'invalid' carries no message: the texts are in the field errors, or the press was ignored
 * because a change was running or the page was about to close. 'failed' has an empty message when
 * the page was disposed meanwhile.
 */
export type ChangeOutcome =
  | { kind: 'noCode'; message: string }
  | { kind: 'invalid' }
  | { kind: 'failed'; message: string }
  | { kind: 'done'; message: string; leaving: boolean };

export class ChangePasswordViewModel extends ChangeNotifier {
  mobile: string | null = null;
  otp: string | null = null;
  password = '';
  repeated = '';
  passwordError: string | null = null;
  repeatedError: string | null = null;
  passwordHidden = true;
  repeatedHidden = true;
  busy = false;
  /** Run once, 2 seconds after a successful reset, unless the page has gone. */
  onLeave: () => void = () => undefined;

  private readonly loginRepository = locator.get(LoginRepository);
  /**
   * Set between a successful reset and leaving; while it is set, submit refuses another press.
   */
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly mode: ChangePasswordMode = 'signedIn') {
    super();
  }

  setRoute(mobile: string | null, otp: string | null): void {
    this.mobile = blankToNull(mobile);
    this.otp = blankToNull(otp);
    this.notifyListeners();
  }

  get hasResetCode(): boolean {
    return this.mobile != null && this.otp != null;
  }

  setPassword(text: string | null | undefined): void {
    this.password = text ?? '';
    // Listeners are told only when an error disappears, not on every keystroke.
    if (this.passwordError) {
      this.passwordError = null;
      this.notifyListeners();
    }
  }

  setRepeated(text: string | null | undefined): void {
    this.repeated = text ?? '';
    if (this.repeatedError) {
      this.repeatedError = null;
      this.notifyListeners();
    }
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  toggleRepeatedHidden(): void {
    this.repeatedHidden = !this.repeatedHidden;
    this.notifyListeners();
  }

  validate(): boolean {
    // Both fields are checked before the result is formed, so both errors can show at once.
    this.passwordError = validateRequired(this.password);
    this.repeatedError = validateRequired(this.repeated);
    this.notifyListeners();
    return this.passwordError == null && this.repeatedError == null;
  }

  /** The plain password never leaves the view model: only its hash is handed on. */
  confirmToChange(repeated: string, mobile: string | null, otp: string | null, password: string): Promise<ApiResult> {
    // Repeats the checks for callers that bypass submit. Trimming comes first, so surrounding
    // spaces affect neither the comparison nor the hash.
    const plain = password.trim();
    if (plain === '') return Promise.resolve(ApiResult.fail('密码不能为空'));
    if (plain !== repeated.trim()) return Promise.resolve(ApiResult.fail('密码不一致, 请重新输入'));
    if (this.mode === 'reset') {
      const number = blankToNull(mobile);
      const code = blankToNull(otp);
      if (number == null || code == null) return Promise.resolve(ApiResult.fail(CODE_EXPIRED));
      return this.loginRepository.changePasswordByOtp(number, Sha256Utils.convertPassword(plain), code);
    }
    return this.loginRepository.changePassword(Sha256Utils.convertPassword(plain));
  }

  async submit(): Promise<ChangeOutcome> {
    if (this.mode === 'reset' && !this.hasResetCode) return { kind: 'noCode', message: CODE_EXPIRED };
    // Busy and timer are tested before validate, so an ignored press leaves the field errors
    // untouched. A signed-in change sets no timer and can be submitted again.
    if (this.busy || this.leaveTimer != null || !this.validate()) return { kind: 'invalid' };
    this.busy = true;
    this.notifyListeners();
    try {
      const r = await this.confirmToChange(this.repeated, this.mobile, this.otp, this.password);
      // Stops here so that no leave timer is started for a page already gone.
      if (this.disposed) return { kind: 'failed', message: '' };
      if (r.code !== 0) return { kind: 'failed', message: r.msg };
      const leaving = this.mode === 'reset';
      if (leaving) {
        this.leaveTimer = setTimeout(() => {
          // Cleared before onLeave runs, so a dispose triggered by leaving finds no timer to
          // cancel.
          this.leaveTimer = null;
          if (!this.disposed) this.onLeave();
        }, LEAVE_DELAY_MS);
      }
      return { kind: 'done', message: '更改成功', leaving };
    } finally {
      // Runs on each way out of the try, a thrown error included, so the page cannot stay locked.
      this.busy = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.leaveTimer != null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    super.dispose();
  }
}
