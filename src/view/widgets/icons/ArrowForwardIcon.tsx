/*
 * Draws a right-pointing arrow whose shaft and head meet at (19, 12).
 */
import { Icon, type IconProps } from "./Icon";

export function ArrowForwardIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4.5 12H19M12.5 5.5 19 12l-6.5 6.5" />
    </Icon>
  );
}
