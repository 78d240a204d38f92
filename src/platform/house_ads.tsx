// The web: no ad network serves the web build, so the advertisements are our own
// house ads, drawn by the AdOverlayHost and reporting the same events a network would.
//
// - load() answers 'loaded' on a later turn of the event loop, as a network would; the
//   house ads are local, so a load never fails.
// - show() before the ad has loaded shows it as soon as it has; show() with no load()
//   before it starts the load itself.
// - The banner reports 'impression' when it appears and 'clicked' when tapped.
// - The interstitial covers the app; it reports 'opened' and 'impression' when it
//   appears, 'clicked' when its body is tapped and 'closed' when closed. Like a network
//   interstitial it is shown once: later show() calls are only logged.
// - 'leftApplication' never happens: a house ad does not leave the app.
// - After dispose() nothing is shown and no event is reported.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { overlayKey, putOverlay, removeOverlay } from './ads_overlay';
import {
  bottomAnchor,
  type AdEvent,
  type AdListener,
  type AdService,
  type Advertisement,
  type BannerRequest,
  type InterstitialRequest,
  type ShowOptions,
} from './ads_types';
import { ModalLayer } from './modal_layer_view';
import { debugLog } from './log';

abstract class HouseAd implements Advertisement {
  abstract readonly kind: Advertisement['kind'];
  readonly unitId: string;
  protected readonly key: string;
  protected placement: ShowOptions = bottomAnchor;
  protected disposed = false;
  private readonly listener: AdListener;
  private loadState: 'none' | 'loading' | 'loaded' = 'none';
  private showWanted = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor({ unitId, listener }: InterstitialRequest, prefix: string) {
    this.unitId = unitId;
    this.listener = listener;
    this.key = overlayKey(prefix);
  }

  load(): void {
    if (this.disposed || this.timer !== null) return;
    this.loadState = 'loading';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      this.loadState = 'loaded';
      this.emit('loaded');
      if (this.showWanted) {
        this.showWanted = false;
        this.display();
      }
    }, 0);
  }

  show(options: ShowOptions = bottomAnchor): void {
    if (this.disposed) return;
    this.placement = options;
    if (this.loadState === 'loaded') {
      this.display();
      return;
    }
    this.showWanted = true;
    if (this.loadState === 'none') this.load();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    removeOverlay(this.key);
  }

  protected emit(event: AdEvent): void {
    if (!this.disposed) this.listener(event);
  }

  protected abstract display(): void;
}

class HouseBanner extends HouseAd {
  readonly kind = 'banner';
  private shown = false;

  constructor(private readonly request: BannerRequest) {
    super(request, 'banner');
  }

  protected display(): void {
    const { width, height } = this.request;
    putOverlay({
      key: this.key,
      layer: 'banner',
      placement: this.placement,
      render: () => <HouseBannerView width={width} height={height} onPress={() => this.emit('clicked')} />,
    });
    if (!this.shown) this.emit('impression');
    this.shown = true;
  }
}

class HouseInterstitial extends HouseAd {
  readonly kind = 'interstitial';
  private state: 'ready' | 'showing' | 'used' = 'ready';

  constructor(request: InterstitialRequest) {
    super(request, 'interstitial');
  }

  protected display(): void {
    if (this.state !== 'ready') {
      debugLog(`ads: interstitial ${this.state === 'showing' ? 'already showing' : 'already shown'}`);
      return;
    }
    this.state = 'showing';
    putOverlay({
      key: this.key,
      layer: 'fullscreen',
      render: () => <HouseInterstitialView onPress={() => this.emit('clicked')} onClose={() => this.close()} />,
    });
    this.emit('opened');
    this.emit('impression');
  }

  private close(): void {
    if (this.state !== 'showing') return;
    this.state = 'used';
    removeOverlay(this.key);
    this.emit('closed');
  }
}

function AdBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ad</Text>
    </View>
  );
}

function HouseBannerView({ width, height, onPress }: { width: number; height: number; onPress: () => void }) {
  return (
    <Pressable
      testID="ad-banner"
      role="link"
      onPress={onPress}
      style={[styles.banner, { width, height }]}
    >
      <AdBadge />
      <Text style={styles.bannerText} numberOfLines={2}>
        <Text style={styles.bannerBrand}>Quorvin</Text> · find the name behind any number
      </Text>
    </Pressable>
  );
}

function HouseInterstitialView({ onPress, onClose }: { onPress: () => void; onClose: () => void }) {
  return (
    <View testID="ad-interstitial" role="dialog" aria-modal aria-label="Advertisement" style={styles.layer}>
      <Pressable testID="ad-interstitial-body" role="link" onPress={onPress} style={styles.card}>
        <AdBadge />
        <Text style={styles.title}>Quorvin</Text>
        <Text style={styles.pitch}>Every unknown number has a name.{'\n'}Look it up in seconds.</Text>
      </Pressable>
      <Pressable testID="ad-interstitial-close" role="button" aria-label="Close ad" onPress={onClose} hitSlop={8} style={styles.close}>
        <Text style={styles.closeText} aria-hidden>
          ✕
        </Text>
      </Pressable>
      {/* Escape is the close button. */}
      <ModalLayer active overAll onEscape={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: '#FFC107', borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, alignSelf: 'center' },
  badgeText: { color: '#000000', fontSize: 11, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    backgroundColor: '#720732',
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    overflow: 'hidden',
  },
  bannerText: { flex: 1, color: '#FFFFFF', fontSize: 13 },
  bannerBrand: { fontWeight: '700' },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(20, 4, 12, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '80%',
    maxWidth: 360,
    paddingVertical: 40,
    paddingHorizontal: 24,
    gap: 16,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: '#720732',
  },
  title: { color: '#FFFFFF', fontSize: 36, fontWeight: '700' },
  pitch: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', lineHeight: 24 },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  closeText: { color: '#FFFFFF', fontSize: 20, lineHeight: 22 },
});

export const webAdService: AdService = {
  initialize: (appId) => debugLog(`ads: initialize ${appId} (house ads)`),
  createInterstitial: (request) => new HouseInterstitial(request),
  createBanner: (request) => new HouseBanner(request),
};
