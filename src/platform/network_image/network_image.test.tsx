import { AppIcon } from '../icons';
import { GLYPHS } from '../icons/glyphs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NetworkImage } from './network_image';

const cover = {
  uri: 'https://media.example/covers/12.jpg',
  width: 150,
  height: 150,
  borderRadius: 10,
  contentFit: 'cover' as const,
  testID: 'cover',
};

// expo-image hands on the payload of the native view's event.
function nativeEvent(payload: object) {
  return { nativeEvent: payload };
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('NetworkImage', () => {
  test('shows the shimmering placeholder until the picture has loaded', () => {
    render(<NetworkImage {...cover} />);
    expect(screen.getByTestId('cover-loading')).toBeTruthy();
    expect(screen.getByTestId('cover-picture').props.source).toEqual([{ uri: cover.uri }]);

    act(() =>
      fireEvent(screen.getByTestId('cover-picture'), 'load', nativeEvent({ cacheType: 'none' })),
    );
    expect(screen.queryByTestId('cover-loading')).toBeNull();
    expect(screen.queryByTestId('cover-error')).toBeNull();
  });

  test('a picture that fails shows the grey box with the crossed-out picture, at full size and corners', async () => {
    render(<NetworkImage {...cover} backgroundColor="#123456" />);
    act(() =>
      fireEvent(screen.getByTestId('cover-picture'), 'error', nativeEvent({ error: '404' })),
    );

    expect(screen.queryByTestId('cover-picture')).toBeNull();
    expect(screen.queryByTestId('cover-loading')).toBeNull();
    expect(styleOf('cover')).toMatchObject({
      width: 150,
      height: 150,
      borderRadius: 10,
      overflow: 'hidden',
    });
    expect(styleOf('cover-error')).toMatchObject({
      backgroundColor: '#EEEEEE',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const icon = screen.UNSAFE_getByType(AppIcon);
    expect(icon.props).toMatchObject({ name: 'image-off-outline', size: 40, color: '#535353' });
    // The icon draws its glyph once its font has loaded.
    await screen.findByText(String.fromCodePoint(GLYPHS['image-off-outline']));
  });

  test('a new address starts over from the placeholder', () => {
    const { rerender } = render(<NetworkImage {...cover} />);
    act(() =>
      fireEvent(screen.getByTestId('cover-picture'), 'error', nativeEvent({ error: '404' })),
    );
    rerender(<NetworkImage {...cover} uri="https://media.example/covers/13.jpg" />);
    expect(screen.getByTestId('cover-loading')).toBeTruthy();
    expect(screen.queryByTestId('cover-error')).toBeNull();
  });
});
