import { Roles } from '../../common/enums';
import { assignFields, bool, dateTime, fields, readFields, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';

/** A staff member, and also the signed-in user with the session's token and expiry. */
export class User extends BaseModel {
  username: string | null = null;
  wechat: string | null = null;
  mobile: string | null = null;
  /** Already hashed; the plain password never reaches a record. */
  password: string | null = null;
  name: string | null = null;
  /** `Roles` codes joined by ",". */
  roles: string | null = null;
  loginAt: string | null = null;
  token: string | null = null;
  isLoggedIn: boolean | null = null;
  expireAt: Date | null = null;
  /** The Chinese labels of `roles`, for display; made by `generateNames`. */
  roleNames: string | null = null;

  constructor(init: Fields<User> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): User {
    return readFields(new User(), json, USER_FIELDS);
  }

  /** Every field, `roleNames` and `expireAt` included (the date is shared: it is never changed in place). */
  static copy(user: User): User {
    return Object.assign(new User(), user);
  }

  copy(): User {
    return User.copy(this);
  }

  /**
   * Codes are matched exactly, without trimming, and unknown ones are skipped;
   * with no roles at all the earlier names stay, so a half-loaded user does
   * not blank a label already shown.
   */
  generateNames(): void {
    if (this.roles == null || this.roles === '') return;
    const labels: string[] = [];
    for (const code of this.roles.split(',')) {
      const role = Roles.byCode(code);
      if (role != null && role.label !== '') labels.push(role.label);
    }
    this.roleNames = labels.join(',');
  }

  protected fieldTable() {
    return USER_FIELDS;
  }
}

const USER_FIELDS = fields<User>({
  ...BASE_MODEL_FIELDS,
  username: text,
  wechat: text,
  mobile: text,
  password: text,
  name: text,
  roles: text,
  loginAt: text,
  token: text,
  isLoggedIn: bool,
  expireAt: dateTime,
});
