/** A picked picture: its address on the device, and on the web the picture's bytes. */
export interface PickedFile {
  readonly uri: string;
  readonly blob?: Blob;
}

/** Pictures from the device: nothing chosen is null, never an error. */
export interface ImagePicker {
  pickFromGallery(): Promise<PickedFile | null>;
  /** The camera; on the web a file chooser that offers the camera where the browser has one. */
  takePhoto(): Promise<PickedFile | null>;
}
