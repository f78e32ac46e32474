import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh' | 'onMomentumScrollBegin'
> & {
  /** The pull-to-refresh indicator spins while this is true. */
  refreshing: boolean;
  onRefresh(): void;
  /** The user starts a new scroll: a fling on phones; a new wheel turn, touch, drag or key in a browser. */
  onScrollStart(): void;
  indicatorColor: string;
  /** testID of the list; its pull indicator is `${testID}.refreshIndicator` where one is drawn by the app. */
  testID: string;
};

/** A list with pull-to-refresh; phones use the platform's own. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScrollStart,
  indicatorColor,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[indicatorColor]}
          tintColor={indicatorColor}
        />
      }
      onMomentumScrollBegin={onScrollStart}
    />
  );
}
