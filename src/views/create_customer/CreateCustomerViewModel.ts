/*
 * Checks a new customer's form and passes the customer on to the repository, while keeping the
 * list of users who can be its salesperson. The validators are plain functions that addCustomer
 * does not call, so a caller has to run them first. The view model reads the cached users once in
 * its constructor, then merges each delta of the user stream into its own list and notifies its
 * listeners. After dispose both subscriptions are cancelled, and the handlers return at once if an
 * event still gets through.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { CustomerRepository, UserRepository } from '../../data/repository/interface/MasterRepositories';
import { Customer } from '../../dto/model/Customer';
import type { User } from '../../dto/model/User';
import { locator } from '../../service/locator';

/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more. 13912345678 passes, 12912345678 fails
 * on its second digit.
 */
const MOBILE = /^1[3456789]\d{9}$/;

/**
 * A customer's mobile may be left empty; anything typed must be a mobile
 * number once trimmed, so a field of blanks is refused rather than silently
 * saved as nothing.
 */
export function validateCustomerMobile(typed: string | null | undefined): string | null {
  const text = typed ?? '';
  if (text === '') return null;
  return MOBILE.test(text.trim()) ? null : '请输入正确的手机号';
}

export interface CustomerForm {
  name: string;
  address: string;
  contact: string;
  mobile: string;
  personInChargeUid: string | null;
}

export type CustomerFormErrors = Partial<Record<keyof CustomerForm, string>>;

/**
 * An empty result means the form passes; a key is present only for a refused field. Address and
 * contact are free and not looked at.
 */
export function validateCustomerForm(form: CustomerForm): CustomerFormErrors {
  const errors: CustomerFormErrors = {};
  if (form.name.trim() === '') errors.name = '不能为空';
  const mobile = validateCustomerMobile(form.mobile);
  if (mobile) errors.mobile = mobile;
  if (!form.personInChargeUid) errors.personInChargeUid = '不能为空';
  return errors;
}

/** Creates a customer with its salesperson, chosen from the company's enabled users. */
export class CreateCustomerViewModel extends ChangeNotifier {
  errMsg: string | null = null;
  isDisposed = false;
  userList: User[] = [];

  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly userRepository = locator.get(UserRepository);
  private subscriptions: Subscription[] = [];

  constructor() {
    super();
    this.subscriptions.push(
      this.userRepository.errorStream.listen((msg) => {
        if (this.isDisposed) return;
        this.errMsg = msg;
        this.notifyListeners();
      }),
    );
    this.userList = this.userRepository.gettList().filter((u) => u.flag === 0);
    this.subscriptions.push(
      this.userRepository.updatedStream.listen((delta) => {
        if (this.isDisposed) return;
        // Users named in the delta are taken out first and put back only with flag 0, so an update
        // replaces the old entry and moves it to the end. From [1, 2], a delta of 2 (flag 1) and 3
        // (flag 0) gives [1, 3].
        const ids = new Set(delta.map((u) => u.id));
        const kept = this.userList.filter((u) => !ids.has(u.id));
        for (const u of delta) if (u.flag === 0) kept.push(u);
        this.userList = kept;
        this.notifyListeners();
      }),
    );
  }

  addCustomer(form: CustomerForm): Promise<ApiResult<Customer>> {
    return this.customerRepository.add(
      new Customer({
        name: form.name.trim(),
        address: form.address.trim(),
        contact: form.contact.trim(),
        mobile: form.mobile.trim(),
        personInChargeUid: form.personInChargeUid,
      }),
    );
  }

  dismissErrMsg(): void {
    // Clears without notifying, so dismissing a message causes no further round of listeners.
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.isDisposed = true;
    super.dispose();
  }
}
