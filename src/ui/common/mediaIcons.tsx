// The media controls' name for the common icons, still imported by the news page.
export { Icon as MediaIcon } from "./icons";
