import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { Roles } from '../../common/enums';
import { UserRepository } from '../../data/repository/interface/MasterRepositories';
import { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { validatePhone, validateRequired } from '../../utils/validators';

export interface UserForm {
  name: string;
  mobile: string;
  password: string;
  roleNames: string;
}

export type UserFormErrors = Partial<Record<keyof UserForm, string>>;

/** A new user needs an initial password; a changed one keeps its password when the field is left empty. */
export function validateUserForm(form: UserForm, adding: boolean): UserFormErrors {
  const errors: UserFormErrors = {};
  const put = (key: keyof UserForm, msg: string | null) => {
    if (msg) errors[key] = msg;
  };
  put('name', validateRequired(form.name));
  put('mobile', validatePhone(form.mobile));
  if (adding) put('password', validateRequired(form.password));
  put('roleNames', validateRequired(form.roleNames));
  return errors;
}

/** The Chinese labels of role codes, in the order given; unknown codes are skipped. */
export function roleNamesOf(codes: readonly string[]): string {
  return codes
    .map((c) => Roles.byCode(c)?.label ?? '')
    .filter((l) => l !== '')
    .join(',');
}

/** Adds a staff user or changes one; the list learns the outcome through the user repository's streams. */
export class UserEditViewModel extends ChangeNotifier {
  private edited: User | null = null;
  private readonly userRepository = locator.get(UserRepository);

  /** A copy, so the listed user changes only once the server has taken the change. */
  init(selected: User | null): void {
    this.edited = selected ? User.copy(selected) : new User();
  }

  get user(): User {
    return this.edited ?? new User();
  }

  get isAdding(): boolean {
    return !this.user.uid;
  }

  get roleCodes(): string[] {
    const roles = this.user.roles;
    return roles ? roles.split(',').filter((c) => c !== '') : [];
  }

  onRolesSelected(codes: readonly string[]): void {
    const user = this.user;
    this.edited = user;
    user.roles = codes.join(',');
    // generateNames keeps the old names when there are no roles; none chosen means no names.
    user.roleNames = '';
    user.generateNames();
    this.notifyListeners();
  }

  async add(mobile: string, name: string, password: string, roles: string): Promise<ApiResult<User>> {
    const user = new User({
      name,
      mobile,
      password: Sha256Utils.convertPassword(password.trim()),
      roles,
    });
    const r = await this.userRepository.add(user);
    if (r.code === 0 && r.data && !this.disposed) {
      this.edited = r.data;
      this.notifyListeners();
    }
    return r;
  }

  async save(mobile: string, name: string, password: string, roles: string): Promise<ApiResult> {
    // The edit goes out as its own copy: a refused save must not leave half-changed values behind.
    const user = User.copy(this.user);
    user.mobile = mobile;
    user.name = name;
    user.roles = roles;
    user.password = password !== '' ? Sha256Utils.convertPassword(password) : '';
    const r = await this.userRepository.save(user);
    if (r.code === 0 && !this.disposed) {
      this.edited = user;
      this.notifyListeners();
    }
    return r;
  }
}
