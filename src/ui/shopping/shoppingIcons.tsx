import type { ReactNode } from "react";
import { Icon, type IconProps } from "../common/icons";

/** The shop's name for the common icons, drawn as blocks; still imported by the order pages. */
export function ShopIcon(props: Omit<IconProps, "block">): ReactNode {
  return <Icon {...props} block />;
}
