/** The signed-in user; every member none while nobody is signed in. */
export class UserData {
  id: number | undefined = undefined;
  /** Sent as the "token" header; "" after a forced logout. */
  token: string | undefined = undefined;
  inviteCode: string | undefined = undefined;
  name: string | undefined = undefined;
  avatar: string | undefined = undefined;
  gender: number | undefined = undefined;
  /** year × 10000 + month × 100 + day */
  birthday: number | undefined = undefined;
  vipLevel: number | undefined = undefined;
  vipPoint: number | undefined = undefined;
}
