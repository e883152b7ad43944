// Fixed tables shared by views.
import ArrowCircleDownIcon from "@mui/icons-material/ArrowCircleDown";
import ArrowCircleUpIcon from "@mui/icons-material/ArrowCircleUp";
import LightbulbOutlinedIcon from "@mui/icons-material/LightbulbOutlined";
import NotificationsIcon from "@mui/icons-material/Notifications";
import TrendingDownIcon from "@mui/icons-material/TrendingDown";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import UpgradeIcon from "@mui/icons-material/Upgrade";
import { amber, deepOrange, green } from "@mui/material/colors";

// ---------------------------------------------------------------- in-app notices

export type NoticeIcon = typeof NotificationsIcon;

/** The icon of an in-app notice, by the notice's "icon" value. */
export const iconsMap: Readonly<Record<string, NoticeIcon>> = {
  lightbulb: LightbulbOutlinedIcon,
  trending_up: TrendingUpIcon,
  trending_down: TrendingDownIcon,
  upgrade: UpgradeIcon,
  arrow_circle_up: ArrowCircleUpIcon,
  arrow_circle_down: ArrowCircleDownIcon,
};

/** The icon's colour, by the same value (the standard palette's main shades). */
export const colorsMap: Readonly<Record<string, string>> = {
  lightbulb: amber[500],
  trending_up: green[500],
  trending_down: deepOrange[500],
  upgrade: green[500],
  arrow_circle_up: green[500],
  arrow_circle_down: deepOrange[500],
};

/**
 * Icon and colour of a notice. Any other value, or none, shows the bell; its colour is then
 * null, meaning the theme's primary colour.
 */
export function noticeIconFor(icon: unknown): { Icon: NoticeIcon; color: string | null } {
  if (typeof icon === "string" && Object.hasOwn(iconsMap, icon)) {
    return { Icon: iconsMap[icon], color: colorsMap[icon] };
  }
  return { Icon: NotificationsIcon, color: null };
}
