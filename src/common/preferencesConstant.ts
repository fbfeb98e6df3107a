import { AppContext } from "../framework/base/appContext";

const AGREE_PROTOCOL = "App_AgreeProtocol";
const LOGIN_MOBILE_NUM = "get_mobile_num";
const LOGIN_TOKEN = "login_token";
const LOGIN_TOKEN_EXPIRE_TIME = "login_token_expireTime";
const APK_FILE_NAME = "apk_file_name";
const VIDEO_MIDI = "videoMidi_";
const SOUND_MIDI = "soundMidi_";

const store = () => AppContext.preferences;

// Writes persist in the background; a failed write only costs persistence, the in-memory view holds.
const background = (write: Promise<void>) => {
  write.catch((error: unknown) => console.warn("preference write failed", error));
};

/** Typed accessors of the values kept across restarts. */
export class PreferencesConstant {
  static setAgreeProtocol(value: boolean): void {
    background(store().setBool(AGREE_PROTOCOL, value));
  }
  static getAgreeProtocol(): boolean {
    return store().getBool(AGREE_PROTOCOL) ?? false;
  }

  static setLoginMobileNum(phone: string): void {
    background(store().setString(LOGIN_MOBILE_NUM, phone));
  }
  static getLoginMobileNum(): string {
    return store().getString(LOGIN_MOBILE_NUM) ?? "";
  }

  static setToken(token: string): void {
    background(store().setString(LOGIN_TOKEN, token));
  }
  static getToken(): string {
    return store().getString(LOGIN_TOKEN) ?? "";
  }

  static seTokenExpireTime(epochMs: number): void {
    background(store().setInt(LOGIN_TOKEN_EXPIRE_TIME, epochMs));
  }
  static getTokenExpireTime(): number {
    return store().getInt(LOGIN_TOKEN_EXPIRE_TIME) ?? 0;
  }

  static setApkFilePath(path: string): void {
    background(store().setString(APK_FILE_NAME, path));
  }
  static getApkFilePath(): string {
    return store().getString(APK_FILE_NAME) ?? "";
  }

  static setVideoMidiDownloadDone(name: string): void {
    background(store().setBool(VIDEO_MIDI + name, true));
  }
  static getVideoMidiDownloadDone(name: string): boolean {
    return store().getBool(VIDEO_MIDI + name) ?? false;
  }

  static setSoundMidiDownloadDone(name: string): void {
    background(store().setBool(SOUND_MIDI + name, true));
  }
  static getSoundMidiDownloadDone(name: string): boolean {
    return store().getBool(SOUND_MIDI + name) ?? false;
  }
}
