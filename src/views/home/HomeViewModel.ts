/*
 * Turns the signed-in user's roles into the menus of the home tabs and mirrors the company
 * repository's name and errors for the page. The constructor takes the cached name, fixes the role
 * set and opens two subscriptions; after that, stream events and the package info promise write
 * the fields and notify listeners. The menu getters filter the shared tables whenever they are
 * read. The owner must call `dispose`, which closes both subscriptions.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { CompanyRepository } from '../../data/repository/interface/CompanyRepository';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import type { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { readPackageInfo, type PackageInfo } from './appVersion';
import {
  FUNCTION_CARDS,
  PASSWORD_ENTRY,
  REPORT_GROUPS,
  STAFF_ENTRY,
  roleCodes,
  type FunctionCard,
  type MenuEntry,
} from './homeMenu';

/**
 * The home screen's state: the company name in the bar, and the user whose
 * roles decide what the tabs offer. The user is read once: a new sign-in gets
 * a new home page and with it a new view model.
 */
export class HomeViewModel extends ChangeNotifier {
  /**
   * Holds one message: a newer error replaces one not yet dismissed.
   */
  errMsg: string | null = null;
  title = '';
  readonly user: User | null;
  version: string | null = null;
  packageInfo: PackageInfo | null = null;

  /**
   * Field initialisers run right after `super()`, so both repositories are there for the rest of
   * the constructor. They must be registered in the locator before the view model is built.
   */
  private readonly loginRepository = locator.get(LoginRepository);
  private readonly companyRepository = locator.get(CompanyRepository);
  private readonly roles: Set<string>;
  private readonly updatedSub: Subscription;
  private readonly errorSub: Subscription;

  constructor(packageInfoSource: () => Promise<PackageInfo | null> = readPackageInfo) {
    super();
    console.debug('HomeViewModel构造');
    // The cached name fills the bar until the first update arrives.
    this.title = this.companyRepository.getCache()?.name ?? '';
    this.user = this.loginRepository.user;
    this.roles = roleCodes(this.user?.roles);
    this.errorSub = this.companyRepository.errorStream.listen((msg) => {
      this.errMsg = msg;
      this.notifyListeners();
    });
    this.updatedSub = this.companyRepository.updatedStream.listen((company) => {
      console.debug('HomeViewModel Company更新了');
      this.title = company?.name ?? '';
      this.notifyListeners();
    });
    // A constructor cannot await, so the version comes later with its own notification. A
    // rejection ends in the empty catch, and the line keeps showing None.
    packageInfoSource()
      .then((info) => {
        // An answer after dispose must not touch the fields or notify.
        if (this.disposed || info == null) return;
        console.debug('获取到versionName:', info);
        this.packageInfo = info;
        this.version = info.version;
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  get isBoss(): boolean {
    return this.roles.has('boss');
  }

  /** A role's functions show to the boss and to holders of that role. */
  hasRole(code: string): boolean {
    return this.isBoss || this.roles.has(code);
  }

  get cards(): FunctionCard[] {
    // A null role means boss only. With roles 'shipper' just 发货 passes; the boss passes all six,
    // as `hasRole` is true for the boss whatever the code.
    return FUNCTION_CARDS.filter((c) => (c.role == null ? this.isBoss : this.hasRole(c.role)));
  }

  get reportGroups(): (readonly MenuEntry[])[] {
    return this.isBoss ? [...REPORT_GROUPS] : [];
  }

  get meEntries(): MenuEntry[] {
    return this.isBoss ? [STAFF_ENTRY, PASSWORD_ENTRY] : [PASSWORD_ENTRY];
  }

  get versionLine(): string {
    return `版本:${this.version ?? 'None'}`;
  }

  logout(): Promise<ApiResult> {
    return this.loginRepository.logout();
  }

  dismissErrMsg(): void {
    // Does not notify, so a view showing the message has to update itself.
    this.errMsg = null;
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so no stream event can notify through a
    // disposed object.
    this.updatedSub.cancel();
    this.errorSub.cancel();
    super.dispose();
  }
}
