import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, View, type ImageLoadEventData, type LayoutChangeEvent, type NativeSyntheticEvent } from 'react-native';
import { pressPointIn } from '@/core/pressPoint';
import { heightAtWidth, tapToPercent, type Size } from './projectMaps';

/** The height of the image area until the image has loaded and told its proportions. */
export const UNLOADED_MAP_HEIGHT = 300;

export interface MapImageProps {
  uri: string;
  /** The width the image is drawn at; its height follows the image's own proportions. */
  width: number;
  testID?: string;
  /** A tap on the image, in percent of its measured size; taps are ignored until it is measured. */
  onTapPercent?: (x: number, y: number) => void;
  /** What is drawn over the image, placed by the measured size; drawn only once it is known. Marks that
   * must not take taps from the image set `pointerEvents="none"` themselves. */
  renderOverlay?: (displayed: Size) => ReactNode;
}

type LoadEvent = NativeSyntheticEvent<ImageLoadEventData> | { nativeEvent?: { source?: Partial<Size> } };

function sizeFromLoad(event: LoadEvent): Size | null {
  const source = event?.nativeEvent?.source;
  return source && typeof source.width === 'number' && typeof source.height === 'number' && source.width > 0
    ? { width: source.width, height: source.height }
    : null;
}

/**
 * A site map's image at a given width. Pins and taps work on the size the image is actually laid
 * out at (not on a size worked out from the window), so they stay right on every platform and
 * after the layout changes.
 */
export function MapImage({ uri, width, testID = 'map-image', onTapPercent, renderOverlay }: MapImageProps) {
  const [natural, setNatural] = useState<{ uri: string; size: Size } | null>(null);
  const [measured, setMeasured] = useState<Size>({ width: 0, height: 0 });
  const surface = useRef<View>(null);
  const naturalSize = natural?.uri === uri ? natural.size : null;
  const height = naturalSize ? heightAtWidth(naturalSize, width) : UNLOADED_MAP_HEIGHT;
  // Until the layout has caught up with the loaded image, a pin would land by the old size.
  const displayed = naturalSize && measured.width > 0 && Math.abs(measured.height - height) < 1 ? measured : null;

  const onLoad = (event: LoadEvent) => {
    const fromEvent = sizeFromLoad(event);
    if (fromEvent) {
      setNatural({ uri, size: fromEvent });
      return;
    }
    // The web build's load event carries no size; ask the image itself.
    Image.getSize(
      uri,
      (naturalWidth, naturalHeight) => {
        if (naturalWidth > 0 && naturalHeight > 0) setNatural({ uri, size: { width: naturalWidth, height: naturalHeight } });
      },
      () => undefined,
    );
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    setMeasured({ width: layout.width, height: layout.height });
  };

  const picture = (
    <Image
      testID={`${testID}-picture`}
      source={{ uri }}
      onLoad={onLoad}
      resizeMode="contain"
      style={{ position: 'absolute', left: 0, top: 0, width, height }}
    />
  );

  return (
    <View testID={testID} onLayout={onLayout} style={{ width, height }}>
      {onTapPercent ? (
        <Pressable
          ref={surface}
          testID={`${testID}-surface`}
          style={{ position: 'absolute', left: 0, top: 0, width, height }}
          onPress={(event) => {
            if (!displayed) return;
            const point = pressPointIn(event, surface.current);
            const spot = tapToPercent(point.x, point.y, displayed);
            if (spot) onTapPercent(spot.x, spot.y);
          }}
        >
          {picture}
        </Pressable>
      ) : (
        picture
      )}
      {displayed && renderOverlay ? (
        <View pointerEvents="box-none" style={{ position: 'absolute', left: 0, top: 0, width: displayed.width, height: displayed.height }}>
          {renderOverlay(displayed)}
        </View>
      ) : null}
    </View>
  );
}
