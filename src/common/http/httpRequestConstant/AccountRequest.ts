import { AppData } from "../../../data/appData";
import { ApkUpdate } from "../../../framework/apk/apkUpdate";
import { AppContext } from "../../../framework/base/appContext";
import { AppEvent, EventBus } from "../../../framework/event/eventBus";
import { PreferencesConstant } from "../../preferencesConstant";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { type AnyRequest, HttpUtils } from "../httpMgr/httpUtils";
import { CommonResponseModel } from "../httpModel/CommonResponseModel";
import { LoginResponseModel } from "../httpModel/LoginResponseModel";
import { UserInfoResponseModel } from "../httpModel/UserInfoResponseModel";
import { GetAddressListRequest } from "./AddressRequest";
import { GetHasCourseRequest } from "./CurriculumRequest";

/** The base of every login kind: its hook stores the login and loads the profile. */
abstract class _CommonLoginRequest extends HttpBase<LoginResponseModel> {
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): LoginResponseModel {
    return LoginResponseModel.fromJson(answer);
  }
  override setCacheData(model: LoginResponseModel): void {
    const phone = this.getQueryParamByName("phone");
    if (phone !== undefined && phone !== "") PreferencesConstant.setLoginMobileNum(String(phone));
    AppData.instance.onApplyLoginResult(model);
    void new GetUserInfoRequest(false).sendWebRequest();
  }
}

/** Password login; "password" is the RSA cipher text of the password, never the password. */
export class LoginMpRequest extends _CommonLoginRequest {
  constructor(params: { phone: string; password: string }) {
    super();
    this.addParameters(params, ["phone", "password"]);
  }
  getUrl(): string {
    return "tavri/login";
  }
}

/** SMS-code login; the same path as `GetLoginVcRequest`, told apart by the method. */
export class LoginVCRequest extends _CommonLoginRequest {
  constructor(params: { phone: string; captcha: string }) {
    super();
    this.addParameters(params, ["phone", "captcha"]);
  }
  getUrl(): string {
    return "tavri/captcha/login";
  }
}

/** Registration, which logs the new user in. */
export class RegisterRequest extends _CommonLoginRequest {
  constructor(params: { phone: string; captcha: string; password: string }) {
    super();
    this.addParameters(params, ["phone", "captcha", "password"]);
  }
  getUrl(): string {
    return "tavri/register";
  }
}

export class WechatLoginRequest extends _CommonLoginRequest {
  constructor(params: { openId: string; unionId: string }) {
    super();
    this.addParameters(params, ["openId", "unionId"]);
  }
  getUrl(): string {
    return "tavri/wechat/login";
  }
}

/** Token renewal: the current token travels in the "token" header. */
export class UpdateTokenRequest extends _CommonLoginRequest {
  getUrl(): string {
    return "tavri/token";
  }
  override getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * The profile. With `refreshOnly` the hook only stores it; otherwise it also loads the addresses and the
 * owned courses as a queue. Either way the update check starts at once.
 */
export class GetUserInfoRequest extends HttpBase<UserInfoResponseModel> {
  constructor(
    readonly refreshOnly: boolean,
    readonly requestQueue: AnyRequest[] = [],
  ) {
    super();
  }
  getUrl(): string {
    return "tavri/userInfo";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): UserInfoResponseModel {
    return UserInfoResponseModel.fromJson(answer);
  }
  override setCacheData(model: UserInfoResponseModel): void {
    AppData.instance.onApplyUserInfoResult(model);
    if (this.refreshOnly) {
      EventBus.instance.postNotification(AppEvent.GET_USER_INFO);
    } else {
      this.requestQueue.push(new GetAddressListRequest(), new GetHasCourseRequest());
      HttpUtils.startRequestQueue(this.requestQueue, () => EventBus.instance.postNotification(AppEvent.GET_USER_INFO));
    }
    void ApkUpdate.instance.checkUpdate(AppContext.root, false);
  }
}

/** Profile change; "avatar" is the uploaded picture's object name. */
export class ChangeUserInfoRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { name: string; avatar: string; gender: number; birthday: number }) {
    super();
    this.addParameters(params, ["name", "avatar", "gender", "birthday"]);
  }
  getUrl(): string {
    return "tavri/userInfo";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

/** Password reset by phone and SMS code; "password" is cipher text. */
export class ChangePasswordRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { phone: string; captcha: string; password: string }) {
    super();
    this.addParameters(params, ["phone", "captcha", "password"]);
  }
  getUrl(): string {
    return "tavri/password";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

/** Binds a phone to a WeChat account; its hook reloads the profile only. */
export class BindingPhoneRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { phone: string; captcha: string; password: string }) {
    super();
    this.addParameters(params, ["phone", "captcha", "password"]);
  }
  getUrl(): string {
    return "tavri/bind/phone4wc";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
  override setCacheData(_model: CommonResponseModel): void {
    void new GetUserInfoRequest(true).sendWebRequest();
  }
}

/** Has the server send an SMS code to a phone. */
abstract class _SmsCodeRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { phone: string }) {
    super();
    this.addParameters(params, ["phone"]);
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

export class GetLoginVcRequest extends _SmsCodeRequest {
  getUrl(): string {
    return "tavri/captcha/login";
  }
}

/** The code of a registration and of a phone binding. */
export class GetRegisterVcRequest extends _SmsCodeRequest {
  getUrl(): string {
    return "tavri/captcha/register";
  }
}

export class GetChangePasswordVCRequest extends _SmsCodeRequest {
  getUrl(): string {
    return "tavri/captcha/password";
  }
}
