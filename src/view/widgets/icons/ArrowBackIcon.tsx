/*
 * Draws a left-pointing arrow whose shaft and head meet at (5, 12).
 */
import { Icon, type IconProps } from "./Icon";

export function ArrowBackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19.5 12H5M11.5 5.5 5 12l6.5 6.5" />
    </Icon>
  );
}
