// A list of rows of known heights: on phones React Native's FlatList, placed from the
// heights instead of measuring; the web has its own (fixed_row_list.web.tsx).
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { FixedRowListProps, ScrollPosition } from './fixed_rows';

export function FixedRowList<T>({ data, keyOf, renderRow, offsets, paddingBottom, runway = 0, onScroll, testID }: FixedRowListProps<T>) {
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index }),
    [offsets],
  );
  const rowsEnd = offsets[offsets.length - 1] + paddingBottom;
  // Where the list last stood, for telling it again when rows come while it stands still.
  const last = useRef<ScrollPosition | null>(null);
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // The runway is room to coast over, not content: the rows and their padding end here.
      const position = { offset: contentOffset.y, contentHeight: rowsEnd, viewportHeight: layoutMeasurement.height };
      last.current = position;
      onScroll?.(position);
    },
    [onScroll, rowsEnd],
  );
  // A fling that ran out over the runway has no scroll left to ask for the next page with.
  useEffect(() => {
    const position = last.current;
    if (runway > 0 && position !== null && position.offset + position.viewportHeight > rowsEnd) {
      onScroll?.({ ...position, contentHeight: rowsEnd });
    }
  }, [data, rowsEnd, runway, onScroll]);
  const padding = useMemo(() => ({ paddingTop: offsets[0], paddingBottom: paddingBottom + runway }), [offsets, paddingBottom, runway]);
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
