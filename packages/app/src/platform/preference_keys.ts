// Every key the client keeps in the preferences store. The store layer and the device-identifier helpers
// share these names, so they live at the bottom of the import order.

export const kIsUserAgreed = 'isUserAgreed';
export const kLocalAppChannel = 'localAppChannel';
export const kLocalUUIDKey = 'localUUIDKey';
export const kLocalAnIdOrIdfa = 'localAnIdOrIdfa';
export const kLocalOAIDOrIDFV = 'localOAIDOrIDFV';
export const kLocalUserInformation = 'localUserInformation';
export const kLocalOnlineParamList = 'localOnlineParamList';
export const kLocalJumpLocListMap = 'localJumpLocListMap';
export const kKeyPhotoAuthorized = 'keyPhotoAuthorized';
export const kKeyStorageAuthorized = 'keyStorageAuthorized';
export const kAlchemyToBeConsumed = 'alchemyToBeConsumed';
export const kVersionIsReview = 'versionIsReview';

export const StorageKey = {
  isUserAgreed: kIsUserAgreed,
  localAppChannel: kLocalAppChannel,
  localUUIDKey: kLocalUUIDKey,
  localAnIdOrIdfa: kLocalAnIdOrIdfa,
  localOAIDOrIDFV: kLocalOAIDOrIDFV,
  localUserInformation: kLocalUserInformation,
  localOnlineParamList: kLocalOnlineParamList,
  localJumpLocListMap: kLocalJumpLocListMap,
  keyPhotoAuthorized: kKeyPhotoAuthorized,
  keyStorageAuthorized: kKeyStorageAuthorized,
  alchemyToBeConsumed: kAlchemyToBeConsumed,
  versionIsReview: kVersionIsReview,
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];
