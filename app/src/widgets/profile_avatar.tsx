import { PACKAGED_AVATARS } from '@remedora/contract';
import { Asset } from 'expo-asset';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SvgUri } from 'react-native-svg';

import avatarCoral from '@/assets/avatars/avatar_coral.svg';
import avatarMint from '@/assets/avatars/avatar_mint.svg';
import avatarSunrise from '@/assets/avatars/avatar_sunrise.svg';
import avatarWave from '@/assets/avatars/avatar_wave.svg';
import { useAppTheme } from '@/core/app_theme';
import { Glyph } from '@/widgets/glyph';

/** The avatar images that ship with the app, in the order the profile page offers them. */
export const packagedAvatars: readonly string[] = PACKAGED_AVATARS;

// The bundler needs static imports; profiles refer to the images by these paths.
const _packagedModules: Readonly<Record<string, number>> = {
  'assets/avatars/avatar_wave.svg': avatarWave,
  'assets/avatars/avatar_coral.svg': avatarCoral,
  'assets/avatars/avatar_mint.svg': avatarMint,
  'assets/avatars/avatar_sunrise.svg': avatarSunrise,
};

function _packagedModule(path: string): number | undefined {
  return _packagedModules[path] ?? _packagedModules[path.toLowerCase()];
}

export type ProfileAvatarProps = {
  path: string;
  useAsset: boolean;
  radius: number;
  backgroundColor?: string | null;
};

/** The round picture of a user: a packaged image, a downloaded one, or the person icon. */
export function ProfileAvatar({ path, useAsset, radius, backgroundColor }: ProfileAvatarProps) {
  const theme = useAppTheme();
  const size = radius * 2;
  return (
    <View
      testID="profile-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: backgroundColor ?? theme.colors.surfaceContainerHighest,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {_buildImage(path, useAsset, size)}
    </View>
  );
}

function _buildImage(path: string, useAsset: boolean, size: number): ReactNode {
  if (path === '') return _placeholder();
  if (useAsset && path.toLowerCase().endsWith('.svg')) {
    return <VectorAsset key={path} path={path} size={size} />;
  }
  if (useAsset) {
    const module = _packagedModule(path);
    if (module === undefined) return _placeholder();
    return <LoadingImage key={path} testID="avatar-raster" source={module} size={size} />;
  }
  return <LoadingImage key={path} testID="avatar-network" source={{ uri: path }} size={size} />;
}

function _placeholder(): ReactNode {
  return <PersonIcon />;
}

function PersonIcon() {
  const theme = useAppTheme();
  return (
    <View testID="avatar-placeholder">
      <Glyph name="account" size={24} color={theme.colors.primary} />
    </View>
  );
}

/** An image over the placeholder; the placeholder stays until it has loaded, and for good if it fails. */
function LoadingImage({
  source,
  size,
  testID,
}: {
  source: ImageSourcePropType;
  size: number;
  testID: string;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {status !== 'loaded' ? _placeholder() : null}
      {status !== 'failed' ? (
        <Image
          testID={testID}
          source={source}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, { width: size, height: size }]}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
    </>
  );
}

function VectorAsset({ path, size }: { path: string; size: number }) {
  const module = _packagedModule(path);
  if (module === undefined) return _placeholder();
  // Browsers draw SVG files natively; elsewhere react-native-svg renders the packaged file.
  if (Platform.OS === 'web') {
    return <LoadingImage testID="avatar-svg" source={module} size={size} />;
  }
  return <NativeSvg module={module} size={size} />;
}

/** The file of a packaged asset when it is already on the device, e.g. after an earlier download. */
function _downloadedUri(asset: Asset): string | null {
  return asset.downloaded ? (asset.localUri ?? asset.uri) : null;
}

function NativeSvg({ module, size }: { module: number; size: number }) {
  // A file already on the device is drawn at once, without a frame of the placeholder.
  const [uri, setUri] = useState(() => _downloadedUri(Asset.fromModule(module)));
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => {
    const asset = Asset.fromModule(module);
    if (asset.downloaded) {
      // Another avatar may have fetched it since the first render.
      setUri(_downloadedUri(asset));
      return;
    }
    let live = true;
    asset
      .downloadAsync()
      .then(() => {
        if (live) setUri(asset.localUri ?? asset.uri);
      })
      .catch(() => {
        if (live) setStatus('failed');
      });
    return () => {
      live = false;
    };
  }, [module]);
  return (
    <>
      {status !== 'loaded' ? _placeholder() : null}
      {uri !== null && status !== 'failed' ? (
        <View testID="avatar-svg" style={[StyleSheet.absoluteFill, { width: size, height: size }]}>
          <SvgUri
            uri={uri}
            width={size}
            height={size}
            preserveAspectRatio="xMidYMid slice"
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
          />
        </View>
      ) : null}
    </>
  );
}
