/*
 * Shows a photo in a full-screen modal where it can be zoomed and panned. Touch moves and wheel
 * turns each work out a wanted scale and offset and pass them to `apply`, which limits them,
 * stores them as plain numbers and copies them to the animated values that drive the image. Moving
 * those values needs no React render. The zoom area is keyed by the photo's address, so another
 * photo starts unzoomed and centred.
 */
import React from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { Colors, height, width } from '../core/config';
import { CloseButton } from './CloseButton';
import { modalAnimation } from './modalAnimation';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const IMAGE_HEIGHT = height / 2;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

type Touch = { pageX: number; pageY: number };

/**
 * Distance in pixels between the first two fingers, or 0 with fewer than two; further fingers are
 * ignored.
 */
function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * A photo the size of the screen that pinches (or, on the web, wheels) to zoom and drags to pan,
 * always kept within the frame.
 */
class ZoomArea extends React.Component<{ uri: string }> {
  private scale = MIN_SCALE;
  private x = 0;
  private y = 0;
  /**
   * Mirrors of the plain numbers above, which the gesture arithmetic reads; both are written
   * together in `apply`.
   */
  private readonly scaleValue = new Animated.Value(MIN_SCALE);
  private readonly xValue = new Animated.Value(0);
  private readonly yValue = new Animated.Value(0);
  // Where the current gesture started from; rebased whenever the number of fingers changes.
  private base = { scale: MIN_SCALE, x: 0, y: 0, dx: 0, dy: 0, spread: 0, fingers: 0 };
  private area: unknown = null;

  private apply(scale: number, x: number, y: number) {
    // The scale is limited first because the pan limits below depend on it.
    this.scale = clamp(scale, MIN_SCALE, MAX_SCALE);
    const maxX = (width * this.scale - width) / 2;
    // The image is half the screen's height, so up to scale 2 it has no vertical play and the raw
    // result is negative or zero. On a 400x800 screen, scale 3 gives (1200 - 800) / 2 = 200
    // vertically and (1200 - 400) / 2 = 400 sideways.
    const maxY = Math.max(0, (IMAGE_HEIGHT * this.scale - height) / 2);
    this.x = clamp(x, -maxX, maxX);
    this.y = clamp(y, -maxY, maxY);
    this.scaleValue.setValue(this.scale);
    this.xValue.setValue(this.x);
    this.yValue.setValue(this.y);
  }

  private rebase(event: GestureResponderEvent, gesture: PanResponderGestureState) {
    const touches = event.nativeEvent.touches as readonly Touch[];
    this.base = {
      scale: this.scale,
      x: this.x,
      y: this.y,
      dx: gesture.dx,
      dy: gesture.dy,
      spread: spread(touches),
      fingers: touches.length,
    };
  }

  private readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Refusing to hand over the gesture keeps a drag from being cut short by another responder.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event, gesture) => this.rebase(event, gesture),
    onPanResponderMove: (event, gesture) => {
      const touches = event.nativeEvent.touches as readonly Touch[];
      if (touches.length !== this.base.fingers) this.rebase(event, gesture);
      // Read after the possible rebase: with the old base, a finger landing or lifting would make
      // the photo jump.
      const { base } = this;
      // Fingers going from 100 to 200 px apart turn a base scale of 1.5 into 3. A zero base spread
      // keeps the scale, which avoids dividing by zero.
      const scale =
        touches.length >= 2 && base.spread > 0 ? (base.scale * spread(touches)) / base.spread : base.scale;
      this.apply(scale, base.x + gesture.dx - base.dx, base.y + gesture.dy - base.dy);
    },
  });

  componentDidMount() {
    // A mouse has no pinch: the wheel zooms. React Native Web does not forward onWheel, so listen on the node.
    const node = this.area as { addEventListener?: HTMLElement['addEventListener'] } | null;
    if (Platform.OS === 'web' && typeof node?.addEventListener === 'function') {
      // Not passive, since browsers ignore `preventDefault` in a passive listener and the page
      // would scroll along with the zoom.
      node.addEventListener('wheel', this.onWheel, { passive: false });
    }
  }

  componentWillUnmount() {
    const node = this.area as { removeEventListener?: HTMLElement['removeEventListener'] } | null;
    if (typeof node?.removeEventListener === 'function') node.removeEventListener('wheel', this.onWheel);
  }

  /**
   * An arrow field, so adding and removing the listener use the same function reference.
   */
  private onWheel = (event: WheelEvent) => {
    event.preventDefault();
    // Exponential, so equal turns in opposite directions cancel out between the limits: a delta of
    // -100 multiplies the scale by about 1.4 and +100 divides it by the same.
    const scale = this.scale * Math.exp(-event.deltaY / 300);
    // Zooming out brings the photo back towards the centre in proportion.
    const ratio = scale <= MIN_SCALE ? 0 : Math.min(1, scale / this.scale);
    this.apply(scale, this.x * ratio, this.y * ratio);
  };

  render() {
    // The translations stand before the scale in the transform, so they stay in screen pixels, the
    // unit `apply` limits them in.
    return (
      <View
        ref={(node) => {
          this.area = node;
        }}
        style={styles.area}
        testID="photo-zoom-area"
        {...this.responder.panHandlers}
      >
        <Animated.Image
          source={{ uri: this.props.uri }}
          resizeMode="contain"
          style={[
            styles.image,
            {
              transform: [
                { translateX: this.xValue },
                { translateY: this.yValue },
                { scale: this.scaleValue },
              ],
            },
          ]}
        />
      </View>
    );
  }
}

export type PhotoViewerProps = { visible: boolean; uri: string | undefined; onClose: () => void };

/** A full-screen photo that its close icon or the phone's back action hides. */
export function PhotoViewer({ visible, uri, onClose }: PhotoViewerProps) {
  // Serves the back action; the close icon calls `onClose` directly and logs nothing.
  const close = () => {
    console.log('closing modal');
    onClose();
  };
  return (
    <Modal
      visible={visible}
      animationType={modalAnimation('slide')}
      onRequestClose={close}
      accessibilityLabel="Foto"
    >
      <View style={styles.page}>
        <CloseButton onPress={onClose} label="Cerrar foto" color={Colors.white} style={styles.close} />
        {uri ? <ZoomArea key={uri} uri={uri} /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  close: { padding: 12, marginTop: 20, zIndex: 1 },
  area: { width, height, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  image: { width, height: IMAGE_HEIGHT },
});
