/*
 * Holds the colours, the font and the measures of the app's look, and turns them into CSS. A theme
 * object is assembled from the shared colours plus a few literals, and themeCssVariables flattens
 * it into a map from custom property names to strings. Colours travel as 32-bit ARGB numbers and
 * become CSS text only in that last step, through cssColor, while sizes gain their px unit there.
 */
import { cssColor } from "../base/color";

/**
 * The numbers read 0xAARRGGBB, so darkGreen is alpha 0xff, red 0x1b (27), green 0x65 (101) and
 * blue 0x58 (88). The leading ff has to stay: without it the alpha byte would be 0, which means
 * fully transparent.
 */
export const AppColors = {
  darkGreen: 0xff1b6558,
  lightGreen: 0xffddfd97,
  nearBlackGreen: 0xff0a3029,
  warmOffWhite: 0xfff5f1e5,
  beige: 0xfff0e3d1,
  brickRed: 0xffa04f3d,
  darkRed: 0xff6b231f,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export const fontFamily = "Lexend";

/**
 * brightness, useMaterial3, centerTitle and the two label switches are literal types, so a theme
 * with another value, such as brightness "dark", doesn't compile until the type is widened.
 */
export interface ThemeData {
  brightness: "light";
  useMaterial3: true;
  fontFamily: string;
  colorScheme: {
    primary: number;
    onPrimary: number;
    secondary: number;
    onSecondary: number;
    error: number;
    onError: number;
    surface: number;
    onSurface: number;
    surfaceContainerHighest: number;
    background: number;
    onBackground: number;
  };
  scaffoldBackgroundColor: number;
  appBarTheme: {
    backgroundColor: number;
    foregroundColor: number;
    iconColor: number;
    iconSize: number;
    centerTitle: false;
    titleTextStyle: { color: number; fontSize: number; fontWeight: number; letterSpacing: number };
  };
  bottomNavigationBarTheme: {
    backgroundColor: number;
    elevation: number;
    selectedItemColor: number;
    unselectedItemColor: number;
    showSelectedLabels: false;
    showUnselectedLabels: false;
    type: "fixed";
  };
  bottomAppBarTheme: { color: number; elevation: number };
  cardTheme: {
    color: number;
    elevation: number;
    margin: { left: number; right: number; top: number; bottom: number };
    radius: number;
  };
}

export const AppTheme = {
  /** Built anew on every read, like a theme getter. */
  get light(): ThemeData {
    // Two reads give two objects, so AppTheme.light === AppTheme.light is false. Code that
    // compares themes by identity, such as a React dependency list, has to hold on to one read.
    return {
      brightness: "light",
      useMaterial3: true,
      fontFamily,
      colorScheme: {
        primary: AppColors.darkGreen,
        onPrimary: AppColors.white,
        secondary: 0xff03dac6,
        onSecondary: AppColors.black,
        error: 0xffb00020,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: 0xff1c1c1c,
        surfaceContainerHighest: AppColors.warmOffWhite,
        background: AppColors.white,
        onBackground: AppColors.black,
      },
      scaffoldBackgroundColor: AppColors.warmOffWhite,
      appBarTheme: {
        backgroundColor: AppColors.darkGreen,
        foregroundColor: AppColors.white,
        iconColor: AppColors.white,
        iconSize: 24,
        centerTitle: false,
        titleTextStyle: {
          color: AppColors.white,
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: 0.5,
        },
      },
      bottomNavigationBarTheme: {
        backgroundColor: AppColors.darkGreen,
        elevation: 0,
        selectedItemColor: AppColors.white,
        unselectedItemColor: AppColors.white,
        showSelectedLabels: false,
        showUnselectedLabels: false,
        type: "fixed",
      },
      bottomAppBarTheme: { color: AppColors.darkGreen, elevation: 0 },
      cardTheme: {
        color: AppColors.white,
        elevation: 0,
        margin: { left: 8, right: 8, top: 6, bottom: 6 },
        radius: 8,
      },
    };
  },
};

/** The theme as CSS custom properties, set once on the app root. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const c = theme.colorScheme;
  // CSS takes margins in the order top, right, bottom, left, so the card margin of the light theme
  // becomes 6px 8px 6px 8px. The title weight stays a bare number, 700, since font-weight has no
  // unit, and the family name is quoted inside the string with system fonts to fall back on. A
  // theme value reaches the returned map only if it has an entry here.
  return {
    "--font-family": `"${theme.fontFamily}", system-ui, sans-serif`,
    "--color-primary": cssColor(c.primary),
    "--color-on-primary": cssColor(c.onPrimary),
    "--color-secondary": cssColor(c.secondary),
    "--color-error": cssColor(c.error),
    "--color-surface": cssColor(c.surface),
    "--color-on-surface": cssColor(c.onSurface),
    "--color-surface-highest": cssColor(c.surfaceContainerHighest),
    "--color-scaffold": cssColor(theme.scaffoldBackgroundColor),
    "--appbar-bg": cssColor(theme.appBarTheme.backgroundColor),
    "--appbar-fg": cssColor(theme.appBarTheme.foregroundColor),
    "--appbar-icon-size": `${theme.appBarTheme.iconSize}px`,
    "--appbar-title-size": `${theme.appBarTheme.titleTextStyle.fontSize}px`,
    "--appbar-title-weight": String(theme.appBarTheme.titleTextStyle.fontWeight),
    "--appbar-title-spacing": `${theme.appBarTheme.titleTextStyle.letterSpacing}px`,
    "--bottom-nav-bg": cssColor(theme.bottomNavigationBarTheme.backgroundColor),
    "--bottom-nav-item": cssColor(theme.bottomNavigationBarTheme.selectedItemColor),
    "--bottom-bar-bg": cssColor(theme.bottomAppBarTheme.color),
    "--card-bg": cssColor(theme.cardTheme.color),
    "--card-radius": `${theme.cardTheme.radius}px`,
    "--card-margin": `${theme.cardTheme.margin.top}px ${theme.cardTheme.margin.right}px ${theme.cardTheme.margin.bottom}px ${theme.cardTheme.margin.left}px`,
    "--theme-animation": "200ms",
  };
}
