/**
 * `common/config`: the one entry through which every screen reaches the service and the device.
 * Each concern lives in a module of its own beside this one:
 *   site      the build's settings and origins
 *   cache     the local cache, its accessors, and the writes of signing in and out
 *   log       the debug log
 *   device    the device id and the service-issued identity
 *   request   the request layer (public, private, upload) and the sign-in-lost answer
 *   trace     diagnostic trace rows
 *   signIn    one-tap login, where a login leads, and `requireSignIn`
 *   location  the position report
 *   router    the navigation port the shell installs
 */
export type { Settings } from './settings';
export { settings, siteName, relPath, csPhone, csPhoneStr, isTest, serverUrl, imageOrigin, imageUrl, operator, TIMEOUT_MS } from './site';
export { setLocalCache, fetchLocalCache, isLogin, token, hidePhone, storeLogin, signOut } from './cache';
export { info, error, describeJson } from './log';
export { deviceId, checkUuidExists, generateUUID, uuid } from './device';
export { parseBody, refusesSignIn, httpRequest, priHttpRequest, uploadFile } from './request';
export type { NetworkError, RequestRecord, ServiceResponse, UploadRecord } from './request';
export { traceLog } from './trace';
export { checkUniverifyLogin, leaveAfterLogin, requireSignIn } from './signIn';
export { uploadLocation } from './location';
