import type { ComponentType } from "react";
import type { IconProps } from "../../widgets/icons/Icon";
import { FlowerIcon, LeafIcon, SnowflakeIcon, SunIcon } from "./shakeIcons";

/** The seasons in the order they are shown. */
export enum _Season {
  spring = 0,
  summer = 1,
  fall = 2,
  winter = 3,
}

export interface SeasonLook {
  /** Shown and spoken. */
  name: string;
  Icon: ComponentType<IconProps>;
  /** ARGB, behind the icon and name when the season has no picture. */
  background: number;
  /** The season's place in "season_assets", which is not the order of display. */
  assetPosition: number;
}

export const seasonLooks: readonly SeasonLook[] = [
  { name: "Primavera", Icon: FlowerIcon, background: 0xff9ccc65, assetPosition: 0 },
  { name: "Estate", Icon: SunIcon, background: 0xffffc94a, assetPosition: 3 },
  { name: "Autunno", Icon: LeafIcon, background: 0xfff08a24, assetPosition: 1 },
  { name: "Inverno", Icon: SnowflakeIcon, background: 0xff90a4ae, assetPosition: 2 },
];

export const seasonCount = seasonLooks.length;
