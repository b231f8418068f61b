// Stands in for expo-file-system's upload and download tasks: the app keeps one small file with
// that library and never moves files over the network through it. See stubs.js.
class Refused {
  constructor() {
    throw new Error('file uploads and downloads through expo-file-system are not part of this app');
  }
}
module.exports = { __esModule: true, UploadTask: Refused, DownloadTask: Refused };
