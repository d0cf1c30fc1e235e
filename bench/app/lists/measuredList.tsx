// FlatList with a profiler right around it, put in place of React Native's own for the whole
// benchmark: a screen's list and the bare lists are measured at the same place.
import { forwardRef, Profiler, type ComponentType, type Ref } from 'react';
import type { FlatList as RNFlatList, FlatListProps } from 'react-native';

const Actual = jest.requireActual<{ default: ComponentType<FlatListProps<unknown>> }>(
  'react-native/Libraries/Lists/FlatList',
).default as unknown as ComponentType<FlatListProps<unknown> & { ref?: Ref<RNFlatList> }>;

let spent = 0;

/** Milliseconds React spent rendering inside every FlatList, summed over the commits since reset. */
export const listMeter = {
  reset: () => (spent = 0),
  read: () => spent,
};

const FlatList = forwardRef<RNFlatList, FlatListProps<unknown>>(function MeasuredList(props, ref) {
  return (
    <Profiler id="list" onRender={(_id, _phase, actual) => (spent += actual)}>
      <Actual ref={ref} {...props} />
    </Profiler>
  );
});

export default FlatList;
