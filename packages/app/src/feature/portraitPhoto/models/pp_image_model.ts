/**
 * One photo slot of the upload pages. It lives on the client only; `Asset` is whatever the photo picker
 * hands over for a picked photo.
 */
export class PPImageModel<Asset = unknown> {
  /** Why the photo cannot be used; none while checking and when it passed. */
  errorMessage?: string;
  /** Where the service stored the photo, as the face check answered. */
  imageUrl?: string;
  isChecking = true;

  constructor(readonly asset: Asset) {}

  /** The check gave a reason; an empty reason is no complaint. */
  get isFailed(): boolean {
    return this.errorMessage !== undefined && this.errorMessage !== '';
  }

  /** A photo that finished its checks without a complaint. */
  get isValid(): boolean {
    return !this.isChecking && !this.isFailed;
  }
}
