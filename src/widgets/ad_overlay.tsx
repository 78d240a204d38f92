import { Component, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { bottomAnchor } from '../platform/ads';
import { overlaySnapshot, subscribeOverlay, type OverlayEntry } from '../platform/ads_overlay';
import { debugLog, errorText } from '../platform/log';

/**
 * Draws the advertisements that are views: shown banners at their anchor and, above
 * them, full-screen layers. Mount it once at the root, after the navigator, so it stays
 * over every page; touches outside an advertisement reach the page below.
 */
export function AdOverlayHost() {
  const entries = useSyncExternalStore(subscribeOverlay, overlaySnapshot, overlaySnapshot);
  if (entries.length === 0) return null;
  const banners = entries.filter((e) => e.layer === 'banner');
  const layers = entries.filter((e) => e.layer === 'fullscreen');
  return (
    <View style={styles.host} testID="ad-overlay">
      {banners.map((entry) => (
        <View
          key={entry.key}
          testID="ad-banner-slot"
          // A landmark of its own, so the page's landmarks hold all of the page.
          role="complementary"
          aria-label="Advertisement"
          style={[styles.anchored, placement(entry), entry.hidden && styles.hidden]}
        >
          <Contained>
            <Rendered entry={entry} />
          </Contained>
        </View>
      ))}
      {layers.map((entry) => (
        <View key={entry.key} style={styles.layer}>
          <Contained>
            <Rendered entry={entry} />
          </Contained>
        </View>
      ))}
    </View>
  );
}

// An advertisement view that throws takes only itself down, never the app.
class Contained extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog(`ads: view failed ${errorText(error)}`);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function Rendered({ entry }: { entry: OverlayEntry }) {
  return entry.render();
}

function placement({ placement = bottomAnchor }: OverlayEntry): ViewStyle {
  return {
    [placement.anchor]: placement.anchorOffset,
    transform: [{ translateX: placement.horizontalCenterOffset }],
  };
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  anchored: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'box-none' },
  // Still laid out, so a native banner can load while nobody sees it.
  hidden: { opacity: 0, pointerEvents: 'none' },
  layer: { ...StyleSheet.absoluteFill },
});
