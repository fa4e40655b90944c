import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { usePlatform } from '../app/PlatformContext';
import { royalBackgroundImages } from './builtinAssets';
import { ChatAvatarSprite } from './ChatAvatarSprite';
import { decodeDataUrlImage, mediaImagePlan, type SiteMediaClient } from './mediaRules';
import { siteMediaLoaderFor } from './siteMediaLoader';

export type MediaFit = 'cover' | 'contain';

export interface MediaImageProps {
  /** A data URL, a site path or a site URL. */
  source: string;
  /** The site client: its base address and cookie jar (the ApiClient fits). */
  apiClient: SiteMediaClient;
  fit?: MediaFit;
  /**
   * Width in pixels the picture is meant to be decoded at. expo-image takes no decode width: on
   * the device it decodes at the size the view is laid out at (its downscaling, kept on below),
   * and the browser decodes as it does; so this documents the caller's intent only.
   */
  cacheWidth?: number;
  /** Inline images up to 200,000 characters instead of 100,000. */
  allowLarge?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Told the picture's own size in pixels once a photo (inline or from the site) has loaded. */
  onNaturalSize?: (width: number, height: number) => void;
}

type LoadHandler = ((event: ImageLoadEventData) => void) | undefined;

function loadHandler(onNaturalSize: MediaImageProps['onNaturalSize']): LoadHandler {
  return onNaturalSize ? (event) => onNaturalSize(event.source.width, event.source.height) : undefined;
}

const SPRITE_SIZE = 64;

/** The one view that turns a media text into a picture; the only place site images are fetched. */
export function MediaImage({ source, apiClient, fit = 'cover', allowLarge = false, style, testID, onNaturalSize }: MediaImageProps) {
  // Decoded once per source and allowLarge; fit, width and client changes keep it.
  const inlineBytes = useMemo(() => decodeDataUrlImage(source, allowLarge), [source, allowLarge]);
  const plan = useMemo(
    () => mediaImagePlan(source, inlineBytes, apiClient.siteBaseAddress),
    [source, inlineBytes, apiClient.siteBaseAddress],
  );
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const planKey = `${plan.kind}:${source}`;
  const failed = failedKey === planKey;
  const onError = () => setFailedKey(planKey);

  let content: ReactNode;
  if (failed || plan.kind === 'broken') {
    content = <BrokenImage />;
  } else if (plan.kind === 'inline') {
    content = (
      <Image
        source={{ uri: plan.dataUrl }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        allowDownscaling
        onError={onError}
        onLoad={loadHandler(onNaturalSize)}
        testID="media-inline"
      />
    );
  } else if (plan.kind === 'royal') {
    content = (
      // Meant to be decoded at 720 px wide; the built-in pictures are narrower than that.
      <Image
        source={royalBackgroundImages[plan.number - 1]}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        allowDownscaling
        onError={onError}
        testID="media-royal"
      />
    );
  } else if (plan.kind === 'avatar') {
    content = <ScaledSprite index={plan.index} fit={fit} frame={style} />;
  } else {
    content = <SiteImage url={plan.url} apiClient={apiClient} fit={fit} onError={onError} onLoad={loadHandler(onNaturalSize)} />;
  }
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {content}
    </View>
  );
}

function SiteImage(props: { url: string; apiClient: SiteMediaClient; fit: MediaFit; onError: () => void; onLoad: LoadHandler }) {
  const { url, apiClient, fit, onError, onLoad } = props;
  const platform = usePlatform();
  const loader = siteMediaLoaderFor(platform);
  const [loaded, setLoaded] = useState<{ url: string; uri: string | null } | null>(() => {
    const cached = loader.peek(url);
    return cached === undefined ? null : { url, uri: cached };
  });
  useEffect(() => {
    let live = true;
    // Held for as long as this view shows it.
    const release = loader.retain(url);
    void loader.load(url, apiClient).then((uri) => {
      if (live) setLoaded({ url, uri });
    });
    return () => {
      live = false;
      release();
    };
  }, [loader, url, apiClient]);
  // Nothing while it loads.
  if (!loaded || loaded.url !== url) return null;
  if (loaded.uri === null) return <BrokenImage />;
  return (
    <Image
      source={{ uri: loaded.uri }}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      allowDownscaling
      onError={onError}
      onLoad={onLoad}
      testID="media-site"
    />
  );
}

/** The frame's side lengths when its style gives both in pixels. */
function fixedBox(style: StyleProp<ViewStyle>): { width: number; height: number } | null {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
}

/** The sprite scaled to its frame: straight from a frame of fixed size, else once the frame is laid out. */
function ScaledSprite({ index, fit, frame }: { index: number; fit: MediaFit; frame: StyleProp<ViewStyle> }) {
  const fixed = fixedBox(frame);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const box = fixed ?? measured;
  const scale = box ? (fit === 'cover' ? Math.max(box.width, box.height) : Math.min(box.width, box.height)) / SPRITE_SIZE : 1;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} onLayout={fixed ? undefined : onLayout} testID="media-avatar">
      <View style={{ transform: [{ scale }] }}>
        <ChatAvatarSprite index={index} size={SPRITE_SIZE} />
      </View>
    </View>
  );
}

function BrokenImage() {
  const theme = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} testID="media-broken">
      <MaterialIcons name="broken-image" size={24} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
