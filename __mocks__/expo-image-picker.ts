// The system picker, camera and permission prompt exist only on a device. By default the
// camera is allowed and both pickers come back cancelled; tests set the answers they need.
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const cancelled = { canceled: true, assets: null };

module.exports = {
  CameraType: { front: 'front', back: 'back' },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestCameraPermissionsAsync: jest.fn(async () => granted),
  getCameraPermissionsAsync: jest.fn(async () => granted),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
  getMediaLibraryPermissionsAsync: jest.fn(async () => granted),
  launchCameraAsync: jest.fn(async () => cancelled),
  launchImageLibraryAsync: jest.fn(async () => cancelled),
};
