/** The picture inside a network image's box: it fills the box and says nothing to a screen reader. */
export type PictureProps = {
  uri: string;
  contentFit: 'cover' | 'contain';
  testID: string;
  onLoad: () => void;
  onError: () => void;
};
