import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModalLayer } from './modal_layer';

/**
 * Put inside a dialog (or any layer of its own): while `active`, Escape runs `onEscape` and,
 * in the browser, the layer is modal. It draws nothing; it only marks where the layer is.
 */
export function ModalLayer({ active, onEscape, overAll = false }: { active: boolean; onEscape: () => void; overAll?: boolean }) {
  const anchor = useModalLayer(active, onEscape, { overAll });
  return <View ref={anchor as Ref<View>} style={styles.anchor} aria-hidden />;
}

const styles = StyleSheet.create({ anchor: { display: 'none' } });
