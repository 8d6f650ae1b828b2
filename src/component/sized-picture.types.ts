export interface SizedPictureProps {
  readonly uri: string;
  /** Called with the picture's own width and height once it has loaded. */
  readonly onSize: (width: number, height: number) => void;
}
