/*
 * Chooses between a full-page store notice and the navigator, and connects incoming shares, the
 * theme and browser addresses to that navigator. Shares enter through a delivery object that
 * starts out holding them. It lets them through once the lists have been read and the navigator is
 * ready, and each then opens its own inbox. Headers are computed from the route's name and
 * parameters at each render, so they follow both the record shown and the theme. The alert host is
 * drawn in both branches, so alerts also work without a navigator.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AuthScreen } from '../account/AuthScreen';
import { SettingsScreen } from '../account/SettingsScreen';
import { ConvertScreen } from '../bridges/ConvertScreen';
import { SendScreen } from '../bridges/SendScreen';
import { BubbleScreen } from '../screens/BubbleScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { NoteEditorScreen } from '../screens/NoteEditorScreen';
import { NoteScreen } from '../screens/NoteScreen';
import { ShareInboxScreen } from '../screens/ShareInboxScreen';
import { TagsScreen } from '../screens/TagsScreen';
import { pathOf, routeOfPath } from './addresses';
import { useData } from '../data/DataProvider';
import { AlertHost } from './AlertHost';
import { UpdateBar } from './UpdateBar';
import { HomeHeaderTitle } from './HomeHeaderTitle';
import { documentTitle, headerLook } from './navigationRules';
import type { Share } from '../platform/shareLink';
import type { RootStackParamList } from './routes';
import { createShareDelivery } from './shareDelivery';
import { useTheme } from './theme';
import { ThemeToggle } from './ThemeToggle';
import { withScreenBoundary } from './ScreenBoundary';
import { ElsewhereScreen, StoreBanner, StoreUnavailableScreen } from './StoreNotices';

/** Starts delivering shares to `deliver`; returns the function that stops it. */
export type SubscribeShare = (deliver: (share: Share) => void) => () => void;

/**
 * Created once at module level, so the default for the navigation prop is the same object at every
 * render and the delivery memoised on it is not rebuilt. Tests pass their own.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

// In the browser the headers use the same font stack as every other text of the app.
const WEB_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/**
 * Only the family is replaced; the weights of the base theme are kept. Outside the browser the
 * fonts are returned untouched.
 */
const fontsFor = (fonts: Theme['fonts']): Theme['fonts'] =>
  Platform.OS !== 'web'
    ? fonts
    : {
        regular: { ...fonts.regular, fontFamily: WEB_FONT },
        medium: { ...fonts.medium, fontFamily: WEB_FONT },
        bold: { ...fonts.bold, fontFamily: WEB_FONT },
        heavy: { ...fonts.heavy, fontFamily: WEB_FONT },
      };

/**
 * The index is optional because a state built from a path may leave it out.
 */
type StateLike = { index?: number; routes: { name: string; params?: object }[] };

// In the browser every screen has its own address, so Back, Forward and reload move through them.
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // The path of a note gives Home and Note with index 1, so Back leads home even after a reload.
  // The home path gives a single route, not home over home. An unknown path gives undefined, and
  // the navigator starts on its initial route.
  getStateFromPath: (path) => {
    const route = routeOfPath(path);
    if (!route) return undefined;
    // Opened by its address, a screen still has home under it.
    return route.name === 'Home'
      ? { routes: [{ name: 'Home' }] }
      : { index: 1, routes: [{ name: 'Home' }, route] };
  },
  getPathFromState: (state) => {
    // Without an index the last route counts as the visible one: for Home and Tags that is
    // position 1, so the address is that of Tags. An empty list falls back to "/".
    const { index, routes } = state as StateLike;
    const route = routes[index ?? routes.length - 1];
    return route ? pathOf(route.name, route.params as Record<string, unknown>) : '/';
  },
};

// On a wide browser window the screens keep a readable width, centred; headers span the window.
const readableWidth =
  Platform.OS === 'web'
    ? ({ width: '100%', maxWidth: 720, alignSelf: 'center' } as const)
    : undefined;

/**
 * Kept outside the component so the header gets the same function at every render; a new one each
 * time would be a changed option.
 */
const toggleRight = () => <ThemeToggle style={styles.toggle} />;

// Each screen fails on its own: one record that cannot be drawn never blanks the whole app.
const Screens = {
  Home: withScreenBoundary(HomeScreen),
  Bubble: withScreenBoundary(BubbleScreen),
  Note: withScreenBoundary(NoteScreen),
  NoteEditor: withScreenBoundary(NoteEditorScreen),
  Tags: withScreenBoundary(TagsScreen),
  Settings: withScreenBoundary(SettingsScreen),
  Send: withScreenBoundary(SendScreen),
  Convert: withScreenBoundary(ConvertScreen),
  ShareInbox: withScreenBoundary(ShareInboxScreen),
  Auth: withScreenBoundary(AuthScreen),
};

/**
 * Adds onPress to the declared header props, because the spread below hands it on to the button,
 * which needs it to go back.
 */
type BackProps = Parameters<NonNullable<NativeStackNavigationOptions['headerLeft']>>[0] & {
  onPress?: () => void;
};

// The browser draws the header itself; its back button gets a French label there.
const webBack =
  Platform.OS === 'web'
    ? {
        // Nothing is drawn when there is no screen to return to, as on Home alone. The undefined
        // label comes after the spread so that it overrides the one passed in and only the arrow
        // shows.
        headerLeft: (props: BackProps) =>
          props.canGoBack ? (
            <HeaderBackButton
              {...props}
              label={undefined}
              accessibilityLabel="Retour"
              style={styles.back}
            />
          ) : null,
      }
    : {};

export function AppRoot({
  subscribeShare,
  backupCheck = null,
  navigation = navigationRef,
}: {
  subscribeShare: SubscribeShare;
  /**
   * Drawn inside the navigation container and after the navigator. It is left out while a store
   * notice replaces the screens.
   */
  backupCheck?: ReactNode;
  navigation?: typeof navigationRef;
}) {
  const { colors, isDark } = useTheme();
  // The store state decides three things below: whether shares are held, which branch is drawn,
  // and the reason given in the notice.
  const { storeState, retryLoad, takeOverHere } = useData();

  // A share opens only over lists that were read; until then it is kept.

  const delivery = useMemo(
    () =>
      createShareDelivery<Share>({
        // The delivery asks for readiness through the reference at the moment it needs it, because
        // the container may not be mounted yet or may have been replaced by a notice.
        isReady: () => navigation.isReady(),
        held: true,
        // A push adds a route even when an inbox is already on top, so a second share does not
        // replace the text of the first.
        open: (share) =>
          navigation.dispatch(
            StackActions.push('ShareInbox', { text: share.text, subject: share.subject }),
          ),
      }),
    [navigation],
  );
  // The function that stops the watch is the effect's cleanup. This effect runs before the one
  // that releases the hold, and the delivery starts held, so a share handed over during the
  // subscription is kept first and released afterwards.
  useEffect(() => subscribeShare(delivery.deliver), [subscribeShare, delivery]);
  // A partial store counts as readable: some records could not be read, but the lists are there to
  // file a share into.
  const readable = storeState.kind === 'full' || storeState.kind === 'partial';
  // Works in both directions: if the store stops being readable while the app runs, later shares
  // are held again until it recovers.
  useEffect(() => delivery.hold(!readable), [readable, delivery]);

  // Starts from the library's theme of the same brightness and replaces its colours with the
  // app's. It is memoised so that the container gets a new theme only when the brightness or the
  // palette changes.
  const navigationTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: isDark,
      fonts: fontsFor(base.fonts),
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.headerBg,
        text: colors.headerText,
        border: colors.border,
        notification: colors.danger,
      },
    };
  }, [isDark, colors]);

  const screenOptions = ({
    route,
  }: {
    route: { name: string; params?: object };
  }): NativeStackNavigationOptions => {
    // The parameters are read again for each route, so two bubbles in the stack each keep their
    // own title and header colour.
    const look = headerLook(
      route.name,
      route.params as Record<string, unknown> | undefined,
      colors,
    );
    return {
      title: look.title,
      headerStyle: { backgroundColor: look.background },
      headerTintColor: look.tint,
      headerTitleStyle: { fontWeight: '600' },
      headerShadowVisible: false,
      contentStyle: [{ backgroundColor: colors.background }, readableWidth],
      ...webBack,
    };
  };

  // The hooks lie above this return, so their order is the same in both branches. Leaving the
  // normal branch unmounts the navigator with its screens. A store still loading does not come
  // here: the navigator is drawn and only shares are held back.
  if (storeState.kind === 'unavailable' || storeState.kind === 'elsewhere') {
    // No screen is drawn over lists that were never read; a share waits until they are.
    return (
      <>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        {storeState.kind === 'elsewhere' ? (
          <ElsewhereScreen onUseHere={takeOverHere} />
        ) : (
          <StoreUnavailableScreen reason={storeState.reason} onRetry={retryLoad} />
        )}
        <AlertHost />
      </>
    );
  }

  // The update bar and the alert host stand outside the container, next to the main landmark and
  // not inside it.
  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <NavigationContainer
        ref={navigation}
        linking={linking}
        theme={navigationTheme}
        onReady={delivery.onReady}
        documentTitle={{
          // The options and the route may be missing when the title is asked for, so both are read
          // with optional chaining.
          formatter: (options, route) => documentTitle(options?.title, route?.name),
        }}
      >
        {/* The screens and their headers are the page's main landmark; dialogs lie above it. */}
        <View style={[styles.fill, { backgroundColor: colors.background }]} role="main">
          <StoreBanner />
          <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
            <Stack.Screen
              name="Home"
              component={Screens.Home}
              options={{ headerTitle: () => <HomeHeaderTitle />, headerRight: toggleRight }}
            />
            <Stack.Screen
              name="Bubble"
              component={Screens.Bubble}
              options={{ headerRight: toggleRight }}
            />
            <Stack.Screen name="Note" component={Screens.Note} />
            <Stack.Screen name="NoteEditor" component={Screens.NoteEditor} />
            <Stack.Screen name="Tags" component={Screens.Tags} />
            <Stack.Screen name="Settings" component={Screens.Settings} />
            <Stack.Screen name="Send" component={Screens.Send} />
            <Stack.Screen name="Convert" component={Screens.Convert} />
            <Stack.Screen name="ShareInbox" component={Screens.ShareInbox} />
            <Stack.Screen
              name="Auth"
              component={Screens.Auth}
              options={{ headerShown: false, presentation: 'modal' }}
            />
          </Stack.Navigator>
          {backupCheck}
        </View>
      </NavigationContainer>
      <UpdateBar />
      <AlertHost />
    </>
  );
}

/**
 * At its least width the back button takes 30 px of the header: 44 less the 7 px given back on
 * each side. Its touch area then reaches over the space beside it without moving the title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  toggle: { marginRight: 8 },
  // A 44 px touch area around the arrow, which stays where it was drawn.
  back: { minWidth: 44, minHeight: 44, paddingHorizontal: 15, marginHorizontal: -7 },
});
