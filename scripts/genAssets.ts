// Writes the app's placeholder pictures, the tap sound and the password key pair under public/assets.
// Everything is drawn or synthesized here; the outputs are committed, so building and testing need none of the
// tools. Encoding the tap sound needs Debian's "lame" (apt-get install lame); the script stops before writing
// anything when it is missing. The RSA pair is kept across runs unless --new-key is given or a half is missing.
import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as art from "./assets/art.ts";
import { encodePng } from "./assets/png.ts";
import { Raster } from "./assets/raster.ts";
import { encodeMp3, encodeWav, requireLame, synthTap } from "./assets/sound.ts";

/** Device pixels per CSS pixel: pictures are drawn for a 3x phone screen. */
export const PIXEL_RATIO = 3;

export interface AssetImage {
  /** Path under public/, the name the app loads. */
  readonly path: string;
  /** The box the app shows the picture in, CSS pixels. */
  readonly shownWidth: number;
  readonly shownHeight: number;
  /** PNG size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly label: string;
  /** Colour and shape of the placeholder. */
  readonly hint: string;
  /** Set when the app's layout names no size (or only one side) and we chose it. */
  readonly sizeChosen?: string;
  readonly art: art.Art;
}

function image(
  path: string,
  [shownWidth, shownHeight]: readonly [number, number],
  label: string,
  hint: string,
  draw: art.Art,
  sizeChosen?: string,
): AssetImage {
  return {
    path,
    shownWidth,
    shownHeight,
    width: Math.round(shownWidth * PIXEL_RATIO),
    height: Math.round(shownHeight * PIXEL_RATIO),
    label,
    hint,
    art: draw,
    ...(sizeChosen ? { sizeChosen } : {}),
  };
}

const P = art.PALETTE;
const UI = "assets/images/new1/ui";

/** Every picture the app loads from its assets, in the app's pre-cache order, then the home shortcuts. */
export const ASSET_IMAGES: readonly AssetImage[] = [
  image(
    "assets/images/icon/user_default_icon.png",
    [180, 180],
    "default avatar",
    "white person on pale teal, full square so any crop works",
    art.avatar,
    "largest of the shown sizes (70 to 180)",
  ),
  image("assets/images/ui/sound/play.png", [44, 44], "play", "white triangle on orange disc", art.play),
  image("assets/images/ui/sound/pause.png", [44, 44], "pause", "two white bars on orange disc", art.pause),
  image(`${UI}/common/close.png`, [21, 21], "close", "grey X", art.close),
  image(`${UI}/login/wechat.png`, [83, 83], "chat login", "white chat bubbles on green disc", art.chatDisc),
  image(
    `${UI}/login/agree.png`,
    [16, 16],
    "agreed",
    "white check on green disc",
    art.checked(P.leaf),
    "16 wide given; square",
  ),
  image(`${UI}/login/refuse.png`, [16, 16], "not agreed", "empty grey circle", art.unchecked, "16 wide given; square"),
  image(
    `${UI}/login/btn_pic_resetpassword.png`,
    [86, 100],
    "reset password",
    "orange padlock with stars",
    art.passwordLock,
  ),
  image(`${UI}/login/btn_pic_setpassword.png`, [107, 85], "set password", "teal key with stars", art.passwordKey),
  image(`${UI}/login/unlogin.png`, [200, 71], "log in", "orange pill with LOGIN", art.pill("LOGIN", P.orange, 4)),
  image(`${UI}/login/edit_user_tip.png`, [94, 25], "edit hint", "teal pill with EDIT", art.pill("EDIT", P.deepTeal, 2)),
  image(`${UI}/tab/home_select.png`, [45, 49], "home tab on", "orange house, HOME", art.tab("home", true)),
  image(`${UI}/tab/home_unselect.png`, [45, 49], "home tab off", "grey house, HOME", art.tab("home", false)),
  image(
    `${UI}/tab/curriculum_select.png`,
    [45, 49],
    "courses tab on",
    "green open book, CLASS",
    art.tab("curriculum", true),
  ),
  image(
    `${UI}/tab/curriculum_unselect.png`,
    [45, 49],
    "courses tab off",
    "grey open book, CLASS",
    art.tab("curriculum", false),
  ),
  image(`${UI}/tab/shopping_select.png`, [45, 49], "shop tab on", "teal bag, SHOP", art.tab("shopping", true)),
  image(`${UI}/tab/shopping_unselect.png`, [45, 49], "shop tab off", "grey bag, SHOP", art.tab("shopping", false)),
  image(`${UI}/tab/mine_select.png`, [45, 49], "mine tab on", "pink person, ME", art.tab("mine", true)),
  image(`${UI}/tab/mine_unselect.png`, [45, 49], "mine tab off", "grey person, ME", art.tab("mine", false)),
  image(
    `${UI}/mine/coupon/expireCoupon.png`,
    [89, 64],
    "expired stamp",
    "tilted rose stamp EXPIRED",
    art.stamp("EXPIRED", P.rose, 1.6),
  ),
  image(`${UI}/mine/coupon/noCoupon.png`, [205, 202], "no coupons", "butter ticket with a 0, stars", art.emptyCoupons),
  image(
    `${UI}/mine/coupon/usedCoupon.png`,
    [89, 64],
    "used stamp",
    "tilted grey stamp USED",
    art.stamp("USED", P.darkGrey, 2.2),
  ),
  image(`${UI}/mine/delete.png`, [24, 26], "delete", "olive bin", art.trash),
  image(
    `${UI}/mine/qrcodeBg.png`,
    [169, 169],
    "invite code card",
    "butter card, INVITE, white well with orange corners at (33,62)",
    art.qrFrame,
  ),
  image(`${UI}/mine/scan.png`, [108, 111], "scan", "white viewfinder on teal tile", art.scanner),
  image(`${UI}/mine/logo1.png`, [100, 100], "app logo", "white note over keys on sage", art.appLogo),
  image(`${UI}/curriculum/arrow.png`, [10, 15], "fold arrow", "olive chevron pointing right", art.foldArrow),
  image(
    `${UI}/curriculum/top.png`,
    [298, 189],
    "courses header",
    "sage plaque, MY PIANO, keyboard, sun, notes",
    art.curriculumTop,
  ),
  image(
    `${UI}/curriculum/left.png`,
    [107, 139],
    "course frame even",
    "orange frame with white poster well",
    art.courseFrame(P.orange),
  ),
  image(
    `${UI}/curriculum/right.png`,
    [107, 139],
    "course frame odd",
    "teal frame with white poster well",
    art.courseFrame(P.teal),
  ),
  image(
    `${UI}/curriculum/add.png`,
    [30, 30],
    "plus",
    "white plus on green disc",
    art.circlePlus,
    "not given; 30 x 30 beside the number box",
  ),
  image(
    `${UI}/curriculum/reduce.png`,
    [30, 30],
    "minus",
    "white minus on green disc",
    art.circleMinus,
    "not given; 30 x 30 beside the number box",
  ),
  image(`${UI}/curriculum/tral.png`, [41, 26], "trial mark", "orange tag with TRY", art.trialTag),
  image(`${UI}/pay/wxpay.png`, [31, 25], "chat pay", "white bubbles on green tile", art.chatTile),
  image(`${UI}/pay/alipay.png`, [31, 25], "other pay", "white A on blue tile", art.letterTile("A", P.payBlue)),
  image(
    `${UI}/splash/desc.png`,
    [183, 61],
    "splash slogan",
    "olive PLAY PIANO over a row of pastel dots",
    art.slogan,
    "183 wide given; height 61 (3:1)",
  ),
  image(
    `${UI}/splash/logo.png`,
    [118, 40],
    "splash logo",
    "note on orange disc, olive TAVRI",
    art.wordmark("TAVRI", 2.5),
    "118 wide given; height 40",
  ),
  image(
    `${UI}/shopping/shoppingCar.png`,
    [56, 56],
    "cart button",
    "white cart on orange disc with shadow",
    art.floatingCart,
  ),
  image(
    `${UI}/shopping/bottom_shoppingCar.png`,
    [30, 30],
    "cart icon",
    "olive cart",
    art.cart,
    "not given; 30 x 30 in the bottom bar",
  ),
  image(
    `${UI}/shopping/shopping_back.png`,
    [36, 36],
    "back",
    "white chevron on dim disc (over pictures)",
    art.backButton,
    "not given; 36 x 36 in the 56-high top bar",
  ),
  image(
    `${UI}/shopping/share.png`,
    [24, 24],
    "share",
    "olive share nodes",
    art.share,
    "not given; 24 x 24 like the other row icons",
  ),
  image(
    `${UI}/shopping/shoppingCar/add.png`,
    [17, 17],
    "cart plus",
    "dark plus",
    art.thinPlus,
    "given for the minus button; same",
  ),
  image(
    `${UI}/shopping/shoppingCar/expand.png`,
    [16, 16],
    "expand",
    "grey chevron down",
    art.expand,
    "not given; 16 x 16",
  ),
  image(`${UI}/shopping/shoppingCar/reduce.png`, [17, 17], "cart minus", "dark minus", art.thinMinus),
  image(
    `${UI}/shopping/shoppingCar/selected.png`,
    [16, 16],
    "line selected",
    "white check on orange disc",
    art.checked(P.orange),
  ),
  image(`${UI}/shopping/shoppingCar/unselect.png`, [16, 16], "line not selected", "empty grey circle", art.unchecked),
  image(
    `${UI}/share/wx_friend.png`,
    [50, 50],
    "share to friend",
    "white chat bubbles on green disc",
    art.chatDisc,
    "not given; 50 x 50 in the 240-high share sheet",
  ),
  image(
    `${UI}/share/wx_timeline.png`,
    [50, 50],
    "share to timeline",
    "white ring with butter dots on teal disc",
    art.timeline,
    "not given; 50 x 50 in the 240-high share sheet",
  ),
  image(
    `${UI}/home/myCurriculum.png`,
    [57, 53],
    "my courses",
    "white book on green card, CLASS",
    art.shortcut(art.BOOK, P.leaf, "CLASS"),
  ),
  image(
    `${UI}/home/myOrder.png`,
    [57, 53],
    "my orders",
    "white clipboard on orange card, ORDER",
    art.shortcut(art.CLIPBOARD, P.orange, "ORDER"),
  ),
  image(
    `${UI}/home/faq.png`,
    [57, 53],
    "questions",
    "white ? on teal card, FAQ",
    art.shortcut(art.QUESTION, P.deepTeal, "FAQ"),
  ),
  image(
    `${UI}/home/myInvitation.png`,
    [57, 53],
    "invitations",
    "white envelope on pink card, FRIEND",
    art.shortcut(art.ENVELOPE, P.pink, "FRIEND"),
  ),
  image(`${UI}/home/trial.png`, [122, 117], "trial lesson", "smiling orange upright piano with a note", art.pianoBuddy),
];

export const TAP_SOUND_PATH = "assets/sounds/effect/buttonTap.mp3";
export const PUBLIC_KEY_PATH = "assets/tavri_pub_key.pem";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const PUBLIC_DIR = join(ROOT, "public");
export const PRIVATE_KEY_FILE = join(ROOT, "server", "fixtures", "rsaPrivateKey.pem");

export function renderImage(img: AssetImage): Raster {
  const raster = new Raster(img.shownWidth, img.shownHeight, PIXEL_RATIO);
  img.art(raster);
  return raster;
}

function write(file: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

function spkiOf(pem: string): Buffer {
  return createPublicKey(pem).export({ type: "spki", format: "der" });
}

/** Returns whether a new pair was made. */
function ensureKeyPair(renew: boolean): boolean {
  const publicFile = join(PUBLIC_DIR, PUBLIC_KEY_PATH);
  if (!renew && existsSync(publicFile) && existsSync(PRIVATE_KEY_FILE)) {
    // A private key PEM also yields its public half.
    const fromPrivate = spkiOf(readFileSync(PRIVATE_KEY_FILE, "utf8"));
    if (!fromPrivate.equals(spkiOf(readFileSync(publicFile, "utf8")))) {
      throw new Error(`${PUBLIC_KEY_PATH} does not match ${PRIVATE_KEY_FILE}; run with --new-key to make a fresh pair`);
    }
    return false;
  }
  const pair = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  write(publicFile, pair.publicKey);
  write(PRIVATE_KEY_FILE, pair.privateKey);
  return true;
}

function main(args: readonly string[]): void {
  const unknown = args.filter((a) => a !== "--new-key");
  if (unknown.length > 0) throw new Error(`unknown argument ${unknown.join(" ")}; the only option is --new-key`);
  requireLame();
  const renewed = ensureKeyPair(args.includes("--new-key"));
  for (const img of ASSET_IMAGES) {
    const raster = renderImage(img);
    write(join(PUBLIC_DIR, img.path), encodePng(raster.width, raster.height, raster.toRgba()));
  }
  write(join(PUBLIC_DIR, TAP_SOUND_PATH), encodeMp3(encodeWav(synthTap())));
  console.log(
    `wrote ${ASSET_IMAGES.length} pictures and the tap sound under public/; key pair ${renewed ? "generated" : "kept"}`,
  );
}

const invokedPath = process.argv[1];
if (invokedPath && import.meta.url === pathToFileURL(realpathSync(invokedPath)).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`genAssets: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
