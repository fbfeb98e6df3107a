/*
 * Accepts an invitation and reads the invitation rules, VIP rules, VIP levels and FAQ. The
 * invitation is the one POST and the one request without a storing hook; the four reads take no
 * parameters and each pass their decoded model to an AppData method of their own. None of them
 * defines checkAnswer, so their content is not checked at this level.
 */
import { AppData } from "../../../data/appData";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { CommonResponseModel } from "../httpModel/CommonResponseModel";
import { FAQResponseModel } from "../httpModel/FAQResponseModel";
import { InvitationResponseModel } from "../httpModel/InvitationResponseModel";
import { VIPLevelResponseModel } from "../httpModel/VIPLevelResponseModel";
import { VIPResponseModel } from "../httpModel/VIPResponseModel";

/** Accepts an invitation; refusals come back as codes 820 and 821. */
export class UserInviteRequest extends HttpBase<CommonResponseModel> {
  /**
   * The outcome is left to the sender: nothing goes to AppData from this class, so a screen that
   * depends on the invitation must react in its own callbacks.
   */
  constructor(params: { inviteCode: string }) {
    super();
    this.addParameters(params, ["inviteCode"]);
  }
  getUrl(): string {
    return "tavri/invite";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

export class GetInvitationRequest extends HttpBase<InvitationResponseModel> {
  getUrl(): string {
    return "tavri/inviteRules";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): InvitationResponseModel {
    return InvitationResponseModel.fromJson(answer);
  }
  override setCacheData(model: InvitationResponseModel): void {
    AppData.instance.onInvitationRuleResult(model);
  }
}

export class GetVipRequest extends HttpBase<VIPResponseModel> {
  getUrl(): string {
    return "tavri/vipRules";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): VIPResponseModel {
    return VIPResponseModel.fromJson(answer);
  }
  /**
   * Rules and levels are separate requests with separate AppData methods, so having one stored
   * says nothing about the other.
   */
  override setCacheData(model: VIPResponseModel): void {
    AppData.instance.onVipRuleResult(model);
  }
}

export class GetVipLevelRequest extends HttpBase<VIPLevelResponseModel> {
  getUrl(): string {
    return "tavri/vipLevels";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): VIPLevelResponseModel {
    return VIPLevelResponseModel.fromJson(answer);
  }
  override setCacheData(model: VIPLevelResponseModel): void {
    AppData.instance.onVipLevelsResult(model);
  }
}

export class GetFAQRequest extends HttpBase<FAQResponseModel> {
  getUrl(): string {
    return "tavri/issues";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): FAQResponseModel {
    return FAQResponseModel.fromJson(answer);
  }
  override setCacheData(model: FAQResponseModel): void {
    AppData.instance.onFaqResult(model);
  }
}
