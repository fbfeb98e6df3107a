import type { Context, Hono } from "hono";
import { ok } from "../envelope.ts";
import type { ServerState } from "../state.ts";
import { Code, handle, param, refuse, requireUser } from "./session.ts";

/** Where the signed uploads go, on this server's own origin. */
export const UPLOAD_PREFIX = "/obs/upload/";
const SLOT_LIFETIME_MS = 60 * 60_000;
const OBJECT_NAME = /^[\w.-]{1,128}$/;

/** A signed upload slot for an object under a folder of the bucket. */
function slot(c: Context, state: ServerState, folder: string, objectName: string, contentType: string) {
  const origin = new URL(c.req.url);
  const path = `${UPLOAD_PREFIX}${folder}/${objectName}`;
  const expires = state.currentTime() + SLOT_LIFETIME_MS;
  const signature = state.signUpload(path, contentType, expires);
  const signedUrl = new URL(`${path}?Expires=${expires}&Signature=${signature}`, origin.origin).href;
  return ok(c, { headers: { Host: origin.host, "Content-Type": contentType }, avatar: objectName, signedUrl });
}

/** The object-storage slot requests of the API. */
export function registerObsApi(api: Hono, state: ServerState): void {
  api.post(
    "/tavri/obs/avatar/jpg",
    handle((c) => {
      const user = requireUser(c, state);
      return slot(c, state, "app/avatar", `u${user.id}_${state.currentTime()}.jpg`, "image/jpeg");
    }),
  );

  // The log upload works logged out too: the object key names user 0 then.
  api.post(
    "/tavri/obs/log",
    handle((c) => {
      const filename = param(c, "filename");
      if (!OBJECT_NAME.test(filename)) refuse(Code.paramError);
      return slot(c, state, "app/log", filename, "text/plain");
    }),
  );
}
