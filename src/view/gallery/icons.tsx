import { Icon, type IconProps } from "../widgets/icons/Icon";

// Line icons of the photo screens, on the shared 24 × 24 grid.

/** A cross: closes a full-screen page. */
export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}

/** A camera body with its lens, outlined. */
export function CameraOutlineIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M4.5 7.5h3l1.6-2.3A1.5 1.5 0 0 1 10.3 4.5h3.4a1.5 1.5 0 0 1 1.2.7l1.6 2.3h3a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z"
        strokeWidth={1.8}
      />
      <circle cx="12" cy="13" r="3.6" strokeWidth={1.8} />
    </Icon>
  );
}

/** A stack of pictures, outlined: the photo collection. */
export function PhotoLibraryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="7" y="3.5" width="13.5" height="13.5" rx="1.8" strokeWidth={1.6} />
      <path d="M3.5 7v11.7a1.8 1.8 0 0 0 1.8 1.8H17" strokeWidth={1.6} />
      <circle cx="11.3" cy="8" r="1.4" strokeWidth={1.4} />
      <path d="M7.5 15.5l3.7-3.7 2.6 2.6 1.9-1.9 4.3 4.3" strokeWidth={1.6} />
    </Icon>
  );
}

/** An arrow into a tray: keep the photo on the phone. */
export function SaveIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" />
    </Icon>
  );
}

/** A bin with its lid. */
export function DeleteIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6" />
    </Icon>
  );
}
