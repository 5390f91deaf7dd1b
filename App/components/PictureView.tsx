import { Image, type ImageContentFit, type ImageProps as PictureProps } from 'expo-image';
import type {
  ImageErrorEvent,
  ImageLoadEvent,
  ImageProps,
  ImageResizeMode,
  ImageSourcePropType,
} from 'react-native';

const CONTENT_FIT: Record<ImageResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'cover',
  none: 'none',
};

/** The picture's own address or asset, which also tells a recycled row's view it shows another. */
function recyclingKeyOf(source: ImageSourcePropType | undefined): string | null {
  if (typeof source === 'number') return `asset:${source}`;
  if (source && !Array.isArray(source) && 'uri' in source) return source.uri ?? null;
  return null;
}

/**
 * The phones' picture view, taking the platform image's inputs. It decodes a picture at the size
 * it is drawn (a 1600-pixel photograph in a 70-point thumbnail is decoded a few hundred pixels
 * wide, not whole) and keeps fetched pictures in a disk cache. The load callbacks get events of
 * the platform image's shape, whose fields carry what this view reports.
 */
export function PictureView({
  source,
  resizeMode = 'cover',
  defaultSource,
  onLoadStart,
  onLoad,
  onLoadEnd,
  onError,
  style,
  ...view
}: ImageProps) {
  const picture = source as PictureProps['source'];
  return (
    <Image
      {...(view as Omit<PictureProps, 'source' | 'style'>)}
      source={picture}
      style={style}
      contentFit={CONTENT_FIT[resizeMode]}
      placeholder={defaultSource}
      recyclingKey={recyclingKeyOf(source)}
      allowDownscaling
      enforceEarlyResizing
      cachePolicy="disk"
      onLoadStart={onLoadStart}
      onLoad={
        onLoad &&
        ((event) =>
          onLoad({
            nativeEvent: {
              source: {
                uri: event.source.url,
                width: event.source.width,
                height: event.source.height,
              },
            },
          } as ImageLoadEvent))
      }
      onLoadEnd={onLoadEnd}
      onError={
        onError && ((event) => onError({ nativeEvent: { error: event.error } } as ImageErrorEvent))
      }
    />
  );
}
