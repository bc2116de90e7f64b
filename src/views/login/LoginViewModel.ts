/*
 * Offers the cached user name for a login form and forwards the login to the repository with the
 * password hashed.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import type { Data } from '../../dto/model/Data';
import { locator } from '../../service/locator';
import { Sha256Utils } from '../../utils/Sha256Utils';

export class LoginViewModel extends ChangeNotifier {
  private readonly loginRepository = locator.get(LoginRepository);
  readonly username: string;

  constructor() {
    super();
    // Read once at construction, so a later change of the cached user does not show here; no user
    // or a null name gives ''.
    this.username = this.loginRepository.user?.username ?? '';
  }

  /** The plain password never leaves the view model. */
  login(password: string, username: string): Promise<ApiResult<Data>> {
    return this.loginRepository.login(Sha256Utils.convertPassword(password), username);
  }
}
