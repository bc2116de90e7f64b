/*
 * Holds the registration form and sends it as a new company together with the phone code and the
 * hashed password. The number and code come from the route through setRoute; the other fields are
 * typed in through setValue. Submit first checks the code, then the fields, then calls signUp and
 * turns the reply into an outcome. A success blocks further submits and starts the timer that
 * calls onLeave, which dispose cancels.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { Company } from '../../dto/model/Company';
import { locator } from '../../service/locator';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { validateRequired } from '../../utils/validators';
import { CODE_EXPIRED, LEAVE_DELAY_MS } from '../common/accountFlow';

export type SignUpField = 'mobile' | 'password' | 'contact' | 'fullName' | 'name' | 'address';

/**
 * The star does not decide what is required: validate goes through every field here, so the
 * contact must be filled as well.
 */
export const SIGN_UP_FIELDS: readonly { key: SignUpField; label: string; star: boolean }[] = [
  { key: 'mobile', label: '手机号', star: true },
  { key: 'password', label: '新密码', star: true },
  { key: 'contact', label: '姓名', star: false },
  { key: 'fullName', label: '企业名称', star: true },
  { key: 'name', label: '企业简称', star: true },
  { key: 'address', label: '地址', star: true },
];

/**
 * 'invalid' also answers a press made while a request runs or after a success; in that case the
 * field errors are unchanged.
 */
export type SignUpOutcome =
  | { kind: 'noCode'; message: string }
  | { kind: 'invalid' }
  | { kind: 'failed'; message: string }
  | { kind: 'done'; message: string };

export class SignUpViewModel extends ChangeNotifier {
  otp: string | null = null;
  values: Record<SignUpField, string> = { mobile: '', password: '', contact: '', fullName: '', name: '', address: '' };
  errors: Record<SignUpField, string | null> = {
    mobile: null,
    password: null,
    contact: null,
    fullName: null,
    name: null,
    address: null,
  };
  passwordHidden = true;
  busy = false;
  /**
   * Stays true once set, so the same form cannot register twice, not even after the leave timer
   * has fired.
   */
  succeeded = false;
  /** Run once, 2 seconds after a successful registration, unless the page has gone. */
  onLeave: () => void = () => undefined;

  private readonly loginRepository = locator.get(LoginRepository);
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  /** The number that received the code and the accepted code, as the route carries them. */
  setRoute(mobile: string | null, otp: string | null): void {
    // The number is kept as given and trimmed when sent, while the code is trimmed here and
    // becomes null when blank.
    this.values.mobile = mobile ?? '';
    this.otp = otp == null || otp.trim() === '' ? null : otp.trim();
    this.notifyListeners();
  }

  setValue(field: SignUpField, text: string | null | undefined): void {
    // The code belongs to the number in the route, so typing must not replace that number.
    if (field === 'mobile') return;
    this.values[field] = text ?? '';
    if (this.errors[field]) {
      this.errors[field] = null;
      this.notifyListeners();
    }
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  validate(): boolean {
    // Fills in all errors before judging, so every refused field shows its message at once.
    for (const f of SIGN_UP_FIELDS) this.errors[f.key] = validateRequired(this.values[f.key]);
    this.notifyListeners();
    return SIGN_UP_FIELDS.every((f) => this.errors[f.key] == null);
  }

  /** The plain password never leaves the view model: only its hash is handed on. */
  signUp(
    address: string,
    contact: string,
    fullName: string,
    mobile: string,
    name: string,
    otp: string,
    password: string,
  ): Promise<ApiResult> {
    // Trimmed before hashing, so ' s3cret ' and 's3cret' give the same hash. A blank one is
    // refused here too, for callers that do not go through submit.
    const plain = password.trim();
    if (plain === '') return Promise.resolve(ApiResult.fail('密码不能为空'));
    const company = new Company({
      name: name.trim(),
      fullName: fullName.trim(),
      address: address.trim(),
      contact: contact.trim(),
      mobile: mobile.trim(),
    });
    return this.loginRepository.signUp(company, otp, Sha256Utils.convertPassword(plain));
  }

  async submit(): Promise<SignUpOutcome> {
    // Comes before the field checks: without a number and code no correction of the form would
    // help, so no field errors are raised.
    if (this.otp == null || this.values.mobile.trim() === '') return { kind: 'noCode', message: CODE_EXPIRED };
    if (this.busy || this.succeeded || !this.validate()) return { kind: 'invalid' };
    const v = this.values;
    this.busy = true;
    this.notifyListeners();
    try {
      const r = await this.signUp(v.address, v.contact, v.fullName, v.mobile, v.name, this.otp, v.password);
      // The page has gone, so the reply is dropped and no leave timer is started.
      if (this.disposed) return { kind: 'failed', message: '' };
      if (r.code !== 0) return { kind: 'failed', message: `注册失败: ${r.msg}` };
      this.succeeded = true;
      this.leaveTimer = setTimeout(() => {
        // Cleared first, so a dispose caused by onLeave has nothing left to cancel.
        this.leaveTimer = null;
        if (!this.disposed) this.onLeave();
      }, LEAVE_DELAY_MS);
      return { kind: 'done', message: '注册成功' };
    } finally {
      // Frees the form after a refusal or an error, so the user can correct it and try again.
      this.busy = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    // Without this the timer would keep running after the page has closed.
    if (this.leaveTimer != null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    super.dispose();
  }
}
