declare module '@kit.MediaLibraryKit' {
  export namespace photoAccessHelper {
    enum PhotoViewMIMETypes {
      IMAGE_TYPE = 'image/*',
    }
    class PhotoSelectOptions {
      MIMEType?: PhotoViewMIMETypes;
      maxSelectNumber?: number;
    }
    class PhotoSelectResult {
      photoUris: Array<string>;
      isOriginalPhoto: boolean;
    }
    class PhotoViewPicker {
      select(option?: PhotoSelectOptions): Promise<PhotoSelectResult>;
    }
  }
}
