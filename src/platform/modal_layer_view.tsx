import type { Ref } from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { useModalLayer } from './modal_layer';
import type { ModalLayerOptions } from './modal_layer_types';

/**
 * Put inside a dialog (or any layer of its own): while `active`, Escape runs `onEscape` and,
 * in the browser, the layer is modal, and with a `role` it is named by `label` (its title).
 * It draws nothing; it only marks where the layer is.
 */
export function ModalLayer({
  active,
  onEscape,
  overAll = false,
  role,
  label,
}: { active: boolean; onEscape: () => void } & Pick<ModalLayerOptions, 'overAll' | 'role' | 'label'>) {
  const anchor = useModalLayer(active, onEscape, { overAll, role, label });
  return <View ref={anchor as Ref<View>} style={styles.anchor} aria-hidden />;
}

/** Past this a dialog's lines grow too long to read; on a desktop the toolkit's would span the window. */
const readableDialogWidth = 560;

/** A dialog's width: the toolkit's, with 26 free at each side, up to a readable one, centred. */
export function useDialogWidth(): ViewStyle {
  const { width } = useWindowDimensions();
  return { width: Math.min(width - 2 * 26, readableDialogWidth), alignSelf: 'center' };
}

const styles = StyleSheet.create({ anchor: { display: 'none' } });
