/** A picked picture: its address on the device, and on the web the picture's bytes. */
export interface PickedFile {
  readonly uri: string;
  readonly blob?: Blob;
}

/** Pictures from the device: nothing chosen is null, never an error. */
export interface ImagePicker {
  /** `square`: on Android and iOS the picker's own editor crops to a square first. */
  pickFromGallery(options?: { square?: boolean }): Promise<PickedFile | null>;
  /** The camera; on the web a file chooser that offers the camera where the browser has one. */
  takePhoto(): Promise<PickedFile | null>;
}
