// The photo-library and storage permissions. A browser asks nothing before a file input or a download,
// so on the web both are always granted and there is no settings page to open.

export type PhotoAccess = 'authorized' | 'limited' | 'denied';

export interface GalleryPermission {
  /** Access to the photo library; "limited" is access to a selection of photos only. */
  requestPhotoAccess(): Promise<PhotoAccess>;
  /** The runtime permission to write pictures into the gallery. */
  requestStorage(): Promise<boolean>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export const webGalleryPermission = {
  async requestPhotoAccess(): Promise<PhotoAccess> {
    return 'authorized';
  },
  async requestStorage(): Promise<boolean> {
    return true;
  },
  async openAppSettings(): Promise<void> {},
} satisfies GalleryPermission;
