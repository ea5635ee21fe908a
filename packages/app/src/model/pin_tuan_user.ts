import { JsonReader, type JsonMap } from './json_decode';

/** One recent buyer shown on the VIP page. */
export class PinTuanUser {
  userId: string;
  userImg: string;
  userName: string;

  constructor(fields: Partial<Pick<PinTuanUser, 'userId' | 'userImg' | 'userName'>> = {}) {
    this.userId = fields.userId ?? '';
    this.userImg = fields.userImg ?? '';
    this.userName = fields.userName ?? '';
  }

  static fromJson(map: JsonMap): PinTuanUser {
    const r = new JsonReader(map, 'PinTuanUser');
    return new PinTuanUser({
      userId: r.text('userId'),
      userImg: r.text('userImg'),
      userName: r.text('userName'),
    });
  }

  /** `JSON.stringify` asks for `toJSON`, so a record inside a map encodes itself the same way. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return { userId: this.userId, userImg: this.userImg, userName: this.userName };
  }
}

/** The recent buyers of the last configuration, kept for the run and never stored; the VIP page shows them. */
export const pinTuanLists: { pinTuanUsers: PinTuanUser[]; yiPinTuanUsers: PinTuanUser[] } = {
  pinTuanUsers: [],
  yiPinTuanUsers: [],
};
