// A list of rows of known heights: on phones React Native's FlatList, placed from the
// heights instead of measuring; the web has its own (fixed_row_list.web.tsx).
import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { FixedRowListProps } from './fixed_rows';

export function FixedRowList<T>({ data, keyOf, renderRow, offsets, paddingBottom, onScroll, testID }: FixedRowListProps<T>) {
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index }),
    [offsets],
  );
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      onScroll?.({ offset: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height });
    },
    [onScroll],
  );
  const padding = useMemo(() => ({ paddingTop: offsets[0], paddingBottom }), [offsets, paddingBottom]);
  return (
    <FlatList
      role="list"
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // Six screens either side are built, a first page and a half ahead of the finger;
      // batches stay small so a fling's next rows never hold the main thread for long.
      windowSize={13}
      maxToRenderPerBatch={3}
      initialNumToRender={10}
      updateCellsBatchingPeriod={16}
      onScroll={onListScroll}
      scrollEventThrottle={16}
      contentContainerStyle={padding}
    />
  );
}
