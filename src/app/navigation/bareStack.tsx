import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';

// A stack that shows its top screen and nothing else: no header, no transition. The root switch
// and the login stack need no more, and the first screen then loads without the header code.

type BareStackOptions = Record<string, never>;
type BareStackEventMap = Record<string, never>;

type BareStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  BareStackOptions,
  BareStackEventMap,
  BareStackNavigation<ParamListBase>
> &
  StackRouterOptions;

export type BareStackNavigation<ParamList extends ParamListBase, RouteName extends keyof ParamList = keyof ParamList> =
  NavigationProp<
    ParamList,
    RouteName,
    string | undefined,
    StackNavigationState<ParamList>,
    BareStackOptions,
    BareStackEventMap
  > &
    StackActionHelpers<ParamList>;

function BareStackNavigator({ id, initialRouteName, children, screenListeners, screenOptions, layout }: BareStackProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    BareStackOptions,
    BareStackEventMap
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout });
  const top = state.routes[state.index];
  return render(descriptors[top.key].render());
}

type BareStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: BareStackOptions;
  EventMap: BareStackEventMap;
  NavigationList: { [RouteName in keyof ParamList]: BareStackNavigation<ParamList, RouteName> };
  Navigator: typeof BareStackNavigator;
};

export function createBareStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  BareStackTypeBag<ParamList> & NavigatorTypeBagBase
> {
  return createNavigatorFactory(BareStackNavigator)();
}
