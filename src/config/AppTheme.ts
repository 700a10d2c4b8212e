import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const SEED = '#EF0E0E';

/**
 * The Material 3 light scheme (tonal spot) generated from the seed, as the platform's design
 * system derives it; kept as values so the app carries no colour-science code.
 */
const colorScheme = {
  primary: '#904A41',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDAD5',
  onPrimaryContainer: '#73342B',
  secondary: '#775652',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDAD5',
  onSecondaryContainer: '#5D3F3B',
  tertiary: '#705C2E',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FFF8F7',
  onSurface: '#231918',
  surfaceVariant: '#F5DDDA',
  onSurfaceVariant: '#534341',
  outline: '#857370',
  outlineVariant: '#D8C2BE',
  inverseSurface: '#392E2C',
  inverseOnSurface: '#FFEDEA',
  inversePrimary: '#FFB4A9',
} as const;

/** The app's colours: the brand seed and the fixed colours of the bars, texts and dividers. */
const colors = {
  seed: SEED,
  /** Accent for spinners, links and active controls (the scheme's primary). */
  primary: colorScheme.primary,
  onPrimary: colorScheme.onPrimary,
  background: WHITE,
  surface: WHITE,
  onSurface: BLACK,
  bodyText: '#333333',
  secondaryText: '#888888',
  divider: '#E5E5E5',
  tabSelected: '#1E293B',
  tabUnselected: '#999999',
} as const;

const text = (color: string, fontSize: number, fontWeight: TextStyle['fontWeight']): TextStyle => ({
  color,
  fontSize,
  fontWeight,
});

const textStyles = {
  headlineLarge: text(BLACK, 24, '700'),
  headlineMedium: text(BLACK, 20, '700'),
  titleLarge: text(BLACK, 17, '600'),
  titleMedium: text(BLACK, 15, '500'),
  titleSmall: text(BLACK, 13, '500'),
  bodyLarge: text(colors.bodyText, 15, '400'),
  bodyMedium: text(colors.bodyText, 14, '400'),
  bodySmall: text(colors.secondaryText, 12, '400'),
  labelSmall: text(colors.secondaryText, 10, '400'),
} as const;

const appBar = {
  backgroundColor: WHITE,
  foregroundColor: BLACK,
  elevation: 0,
  scrolledUnderElevation: 0,
  centerTitle: false,
  titleTextStyle: text(BLACK, 17, '600'),
} as const;

const bottomBar = {
  backgroundColor: WHITE,
  elevation: 0,
  /** Every item keeps its label and place; none shifts when selected. */
  type: 'fixed',
  selectedItemColor: colors.tabSelected,
  unselectedItemColor: colors.tabUnselected,
  labelStyle: { fontSize: 10, fontWeight: '400' } as TextStyle,
} as const;

const divider = {
  color: colors.divider,
  thickness: 0.5,
  space: 0,
} as const;

/** The React Navigation theme: white screens and bars, black text. */
const navigation: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: appBar.backgroundColor,
    text: appBar.foregroundColor,
    border: colors.divider,
    notification: colors.primary,
  },
};

/** Screen options of a native stack whose screens show the app bar. */
const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: appBar.backgroundColor },
  headerTintColor: appBar.foregroundColor,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  headerTitleStyle: {
    color: BLACK,
    fontSize: appBar.titleTextStyle.fontSize,
    fontWeight: appBar.titleTextStyle.fontWeight,
  },
  contentStyle: { backgroundColor: colors.background },
};

/** Screen options of the bottom tab bar. */
const tabScreenOptions: BottomTabNavigationOptions = {
  tabBarStyle: {
    backgroundColor: bottomBar.backgroundColor,
    elevation: bottomBar.elevation,
    shadowOpacity: 0,
    borderTopWidth: 0,
  },
  tabBarActiveTintColor: bottomBar.selectedItemColor,
  tabBarInactiveTintColor: bottomBar.unselectedItemColor,
  tabBarLabelStyle: bottomBar.labelStyle,
};

/** The app's one (light) theme. */
export const AppTheme = {
  lightTheme: {
    colorScheme,
    colors,
    textStyles,
    appBar,
    bottomBar,
    divider,
    navigation,
    stackScreenOptions,
    tabScreenOptions,
  },
} as const;

export type AppThemeData = typeof AppTheme.lightTheme;
