import { act, fireEvent, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { AppTheme } from '@/core/app_theme';
import { packagedAvatars, ProfileAvatar } from '@/widgets/profile_avatar';

import { renderWithApp } from './helpers/render_app';

// The avatar files are copied to the device on first use, as expo-asset does, into `file`; every
// other asset (the icon font) loads as usual.
const file = 'file:///cache/avatar.svg';
/**
 * The real function is kept, bound to its class, before the spy replaces it. Calling
 * Asset.fromModule inside the mock would call the mock again without end.
 */
const fromModule = Asset.fromModule.bind(Asset);
let onDevice: boolean;
let download: jest.Mock<Promise<void>, []>;
// Each test starts with the file not yet copied and a copy that succeeds; a test that wants
// otherwise changes this before it renders.
beforeEach(() => {
  onDevice = false;
  download = jest.fn(() => Promise.resolve());
  jest.spyOn(Asset, 'fromModule').mockImplementation((module) => {
    // An avatar is recognised by its path inside the serialised module. Anything else goes to the
    // real lookup, so that the icon font still loads.
    if (!JSON.stringify(module).includes('avatars/avatar_')) return fromModule(module);
    const asset = {
      downloaded: onDevice,
      localUri: onDevice ? file : null,
      uri: 'asset:/avatars/avatar.svg',
      downloadAsync: async () => {
        // The copy is awaited before the asset is updated. If it rejects, the next line is not
        // reached and the asset keeps its null local address.
        await download();
        Object.assign(asset, { downloaded: true, localUri: file });
        return asset;
      },
    };
    return asset as unknown as Asset;
  });
});

const images = ['avatar-svg', 'avatar-raster', 'avatar-network'];

async function renderAvatar(path: string, useAsset: boolean, backgroundColor?: string) {
  renderWithApp(
    <ProfileAvatar path={path} useAsset={useAsset} radius={28} backgroundColor={backgroundColor} />,
  );
  // Let a packaged vector image finish resolving its file.
  await act(async () => {});
}

/**
 * Gives the test id of the image on the page, or null when there is none, so one comparison covers
 * which image shows as well as its absence.
 */
function shownImage(): string | null {
  return images.find((id) => screen.queryByTestId(id) !== null) ?? null;
}

describe('ProfileAvatar', () => {
  it('lists the four packaged avatars, wave first', () => {
    expect(packagedAvatars).toEqual([
      'assets/avatars/avatar_wave.svg',
      'assets/avatars/avatar_coral.svg',
      'assets/avatars/avatar_mint.svg',
      'assets/avatars/avatar_sunrise.svg',
    ]);
  });

  // An empty path shows no image whatever the flag. The ending of a packaged file is compared
  // without regard to case, so .SVG works, while a packaged PNG gives no image.
  it.each([
    ['', true, null],
    ['', false, null],
    ['assets/avatars/avatar_coral.svg', true, 'avatar-svg'],
    ['assets/avatars/avatar_mint.SVG', true, 'avatar-svg'],
    ['assets/avatars/photo.png', true, null],
    ['http://127.0.0.1:9/avatar.png', false, 'avatar-network'],
    // A URL is downloaded even when it names an SVG file.
    ['http://127.0.0.1:9/avatar.svg', false, 'avatar-network'],
  ])('path %j with useAsset %p shows %p', async (path, useAsset, image) => {
    await renderAvatar(path, useAsset);
    expect(shownImage()).toBe(image);
    // Until an image has loaded, the person icon shows.
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });

  it('draws a packaged vector image from its bundled file, covering the circle', async () => {
    await renderAvatar('assets/avatars/avatar_wave.svg', true);
    const svg = screen.getByTestId('svg-uri');
    expect(svg.props.uri).toBe(file);
    // The size is twice the radius of 28. The slice setting scales the drawing until it covers the
    // whole square and cuts off what sticks out, so no gap is left in the circle.
    expect(svg.props).toMatchObject({
      width: 56,
      height: 56,
      preserveAspectRatio: 'xMidYMid slice',
    });
    act(() => {
      // The load event is fired by hand; the icon gives way on this event and not when the file's
      // address becomes known.
      svg.props.onLoad();
    });
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });

  it.each(['load', 'error'])('a network image that fires %s', async (event) => {
    await renderAvatar('http://127.0.0.1:9/avatar.png', false);
    // Loading removes the icon and keeps the image; an error does the reverse, so no broken image
    // stays on the page.
    fireEvent(screen.getByTestId('avatar-network'), event);
    if (event === 'load') {
      expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
      expect(screen.getByTestId('avatar-network')).toBeTruthy();
    } else {
      expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('avatar-network')).toBeNull();
    }
  });

  it('draws a file already on the device without downloading it again', () => {
    onDevice = true;
    renderWithApp(<ProfileAvatar path="assets/avatars/avatar_mint.svg" useAsset radius={28} />);
    expect(screen.getByTestId('svg-uri').props.uri).toBe(file);
    expect(download).not.toHaveBeenCalled();
  });

  it('keeps the person icon when the file cannot be copied to the device', async () => {
    // The rejection must be handled within the component: the page keeps its icon and the render
    // does not fail.
    download.mockRejectedValue(new Error('no space left'));
    await renderAvatar('assets/avatars/avatar_wave.svg', true);
    expect(shownImage()).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });

  it('a vector image that fails to render falls back to the person icon', async () => {
    await renderAvatar('assets/avatars/avatar_sunrise.svg', true);
    act(() => {
      // Here the file was copied and the image was already drawn, so the failure has to take away
      // an image that is on the page.
      screen.getByTestId('svg-uri').props.onError(new Error('bad file'));
    });
    expect(shownImage()).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });

  // Without a colour the theme's surface tone is used, and a given colour replaces it. A corner
  // radius of 28 on a side of 56 makes the square a full circle.
  it.each([
    [undefined, AppTheme.light.colors.surfaceContainerHighest],
    ['#FFFFFF', '#FFFFFF'],
  ])('background %p fills a circle of the radius', async (backgroundColor, fill) => {
    await renderAvatar('', true, backgroundColor);
    expect(screen.getByTestId('profile-avatar')).toHaveStyle({
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: fill,
    });
  });
});
