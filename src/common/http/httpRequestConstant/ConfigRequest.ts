/*
 * Fetches the installer version and the two legal documents, and hands each answer to AppData. All
 * three requests are GETs without parameters; the version answer needs a second decoding step for
 * its nested config, while both documents share one response model and one URL builder.
 */
import { AppData } from "../../../data/appData";
import { AppContext } from "../../../framework/base/appContext";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { AppProtocolResponseModel } from "../httpModel/AppProtocolResponseModel";
import { need } from "../httpModel/schema";
import { VersionResponseModel } from "../httpModel/VersionResponseModel";

/**
 * The settings are read when the function runs, not when the module loads, so a call sees the
 * settings current at that moment.
 */
const protocolUrl = (fileName: string) => AppContext.settings.combAppProtocolUrl(fileName);

/** The newest installer version and its release notes. */
export class VersionRequest extends HttpBase<VersionResponseModel> {
  getUrl(): string {
    return "tavri/version";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): VersionResponseModel {
    return VersionResponseModel.fromJson(answer);
  }
  override setCacheData(model: VersionResponseModel): void {
    // The config inside data is decoded separately here; if that throws, onVersionResult is not
    // reached.
    const config = VersionResponseModel.getConfigByJson(need(model.data, "data", "object").config);
    AppData.instance.onVersionResult(config.version, config.innerVersion, config.message);
  }
}

/** The user agreement's document record. */
export class AppAgreementRequest extends HttpBase<AppProtocolResponseModel> {
  getUrl(): string {
    return "tavri/agreement";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): AppProtocolResponseModel {
    return AppProtocolResponseModel.fromJson(answer);
  }
  override setCacheData(model: AppProtocolResponseModel): void {
    AppData.instance.onAppAgreementResult(model, protocolUrl);
  }
}

/** The privacy policy's document record. */
export class AppPolicyRequest extends HttpBase<AppProtocolResponseModel> {
  getUrl(): string {
    return "tavri/policy";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): AppProtocolResponseModel {
    return AppProtocolResponseModel.fromJson(answer);
  }
  /**
   * Takes the same model type as the agreement, so the compiler would not notice the two AppData
   * calls being swapped.
   */
  override setCacheData(model: AppProtocolResponseModel): void {
    AppData.instance.onAppPolicyResult(model, protocolUrl);
  }
}
