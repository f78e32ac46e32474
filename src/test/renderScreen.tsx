import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { RootSwitchContext, type RootSwitch } from '../app/navigation/rootSwitch';
import type { Branch } from '../app/navigation/routes';
import { ServicesProvider } from '../app/services';
import { changeStatus1 } from '../app/store/actions';
import { TrackingMessages } from '../tracking/TrackingMessages';
import { CourierTrackingProvider } from '../tracking/useCourierTracking';
import { ToastProvider } from '../ui/toast';
import { createTestServices, createTestStore, type TestServices } from './testServices';

// One way to put a screen on a test's screen: a fresh store over the given (or fresh fake) services,
// the toast host, the root switch (its moves recorded), and a native stack holding the screen
// under test plus whatever routes it moves to.

const Stack = createNativeStackNavigator();

// Any screen component: the stack hands it its own route and navigation.
type AnyScreen = ComponentType<any>;

type RouteOptions =
  | NativeStackNavigationOptions
  | ((props: {
      route: RouteProp<ParamListBase>;
      navigation: NativeStackNavigationProp<ParamListBase>;
    }) => NativeStackNavigationOptions);

export type TestRoute = { component: AnyScreen; params?: object; options?: RouteOptions };

export type RenderScreenOptions = {
  /** The route the screen is mounted under; the stack starts on it. */
  name: string;
  params?: object;
  options?: RouteOptions;
  /** Other routes of the stack; `'standIn'` gives a route a `StandInScreen`. */
  routes?: Record<string, TestRoute | AnyScreen | 'standIn'>;
  services?: TestServices;
  /** Key-value store contents, when `services` is not given. */
  storage?: Record<string, unknown>;
  /** A PIN in protected storage, as a signed-in courier has one. */
  pin?: string;
  /** The courier's availability (`statusOfBoy`) at the start. */
  online?: boolean;
  /** Every screen after the login screen finds the key-value store open; default true. */
  openStore?: boolean;
  screenOptions?: ComponentProps<typeof Stack.Navigator>['screenOptions'];
};

// Taken before any test can switch to fake timers, so settle() works under them too.
const realSetTimeout = globalThis.setTimeout;

/** Lets every answer, effect and redraw that is already due run to its end. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  });
}

/** A route with nothing on it but its testID (`screen.<route>`) and the params it got. */
export function StandInScreen({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`screen.${route.name}`}>
      <Text testID={`screen.${route.name}.params`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export async function renderScreen(screen: AnyScreen, options: RenderScreenOptions) {
  const services = options.services ?? createTestServices({ storage: options.storage });
  if ((options.openStore ?? true) && !services.keyValue.isOpen()) await services.keyValue.open();
  if (options.pin !== undefined) services.credentials.values.set('pass', options.pin);
  const { store, tracking } = createTestStore(services);
  if (options.online !== undefined) store.dispatch(changeStatus1(options.online));
  const branches: Branch[] = [];
  const rootSwitch: RootSwitch = { show: (branch) => void branches.push(branch) };
  const navigation = createNavigationContainerRef<ParamListBase>();

  const routes: [string, TestRoute][] = [
    [options.name, { component: screen, params: options.params, options: options.options }],
    ...Object.entries(options.routes ?? {}).map(([name, route]): [string, TestRoute] => [
      name,
      route === 'standIn'
        ? { component: StandInScreen }
        : 'component' in route
          ? route
          : { component: route },
    ]),
  ];
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <CourierTrackingProvider tracking={tracking}>
          <ToastProvider>
            <TrackingMessages />
            <RootSwitchContext.Provider value={rootSwitch}>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName={options.name} screenOptions={options.screenOptions}>
                  {routes.map(([name, route]) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={route.component}
                      initialParams={route.params}
                      options={route.options as NativeStackNavigationOptions}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </RootSwitchContext.Provider>
          </ToastProvider>
        </CourierTrackingProvider>
      </ServicesProvider>
    </Provider>,
  );
  // What the screen starts at mount (stored values read, answers already given) lands inside act.
  await settle();
  return { services, store, tracking, navigation, branches };
}
